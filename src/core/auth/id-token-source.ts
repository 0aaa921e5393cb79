/** Where the REST and websocket calls get the ID token they carry: the user-pool session. */
export interface IdTokenSource {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}
