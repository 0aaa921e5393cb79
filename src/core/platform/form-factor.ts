export type FormFactor = 'phone' | 'tablet';

/** "tablet" when the shorter side is at least 600 logical pixels, else "phone". */
export function formFactorOf(size: { readonly width: number; readonly height: number }): FormFactor {
  return Math.min(size.width, size.height) >= 600 ? 'tablet' : 'phone';
}
