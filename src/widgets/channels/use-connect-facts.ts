import { useEffect, useState } from 'react';
import type { ConnectFactsDto } from '../../core/models/connect-facts-dto.ts';
import { connectApiProvider } from '../../data/data-entries.ts';
import type { EntryReader } from '../shell/user-avatar.tsx';

/**
 * The server's facts for connecting outside assistants, read once while the screen is there:
 * none while they load, and none when the read fails (the screens then fall back to what the app
 * derives itself).
 */
export function useConnectFacts(read: EntryReader): ConnectFactsDto | null {
  const [facts, setFacts] = useState<ConnectFactsDto | null>(null);
  useEffect(() => {
    let alive = true;
    read(connectApiProvider)
      .fetch()
      .then(
        (answer) => {
          if (alive) setFacts(answer);
        },
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [read]);
  return facts;
}
