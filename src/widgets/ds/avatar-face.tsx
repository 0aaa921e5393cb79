import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { avatarBytesFromUrl, avatarNetworkUrl } from './avatar-address.ts';
import { initialShift, likelyShift, readFontFamilyAfterFrame } from './avatar-initial-shift.ts';
import './avatar-face.css';

export { avatarBytesFromUrl, avatarNetworkUrl } from './avatar-address.ts';

/** A person's photo as the avatar code knows it: raw bytes, and/or the address the server gave. */
export interface AvatarPhoto {
  readonly bytes?: Uint8Array | null;
  readonly avatarUrl?: string | null;
}

export interface AvatarInitialProps {
  readonly text: string;
  readonly fontSize: number;
  readonly color?: string;
  readonly fontWeight?: number;
}

/**
 * An initial centred optically: the middle of a capital letter sits on the middle of the line box
 * (fonts put their own box off-centre, which would leave a capital sitting high or low).
 */
// The letter is drawn by the stylesheet from `data-initial`, not as text: it is decoration beside
// the person's name, and text would count among the words a row shows, which the row's name (the
// person's) would then not match for people who speak what they see.
export function AvatarInitial({ text, fontSize, color, fontWeight = 700 }: AvatarInitialProps) {
  const ref = useRef<HTMLSpanElement>(null);
  // Drawn at once with the shift this size last needed; the letter's own font is read after the
  // frame, with every other initial drawn in it, and corrects the shift when it differs.
  const [shift, setShift] = useState(() => likelyShift(fontSize, fontWeight));
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    let live = true;
    const measure = (family: string) => {
      if (live) setShift(initialShift(family, fontSize, fontWeight));
    };
    const cancel = readFontFamilyAfterFrame(el, (family) => {
      measure(family);
      // The font may still be loading; measure again once it has.
      if (document.fonts !== undefined && document.fonts.status !== 'loaded') {
        void document.fonts.ready.then(() => measure(family));
      }
    });
    return () => {
      live = false;
      cancel();
    };
  }, [fontSize, fontWeight]);
  return (
    <span
      ref={ref}
      className="avatar-initial"
      data-initial={text}
      style={{ fontSize, fontWeight, color, transform: shift === 0 ? undefined : `translateY(${shift}px)` }}
    />
  );
}

/** The image type of common photo bytes by their signature; the browser sniffs the rest. */
function imageTypeOf(bytes: Uint8Array): string {
  const [a, b, c, d] = bytes;
  if (a === 0x89 && b === 0x50 && c === 0x4e && d === 0x47) return 'image/png';
  if (a === 0xff && b === 0xd8) return 'image/jpeg';
  if (a === 0x47 && b === 0x49 && c === 0x46) return 'image/gif';
  if (a === 0x52 && b === 0x49 && c === 0x46 && d === 0x46) return 'image/webp';
  return 'application/octet-stream';
}

/** Photo bytes as an image address (inline, so there is nothing to release afterwards). */
function bytesUrl(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${imageTypeOf(bytes)};base64,${btoa(binary)}`;
}

export interface AvatarFaceProps {
  /** Edge length in px; the round frame and the background come from the caller. */
  readonly size: number;
  /** Shown when there is no photo, while a web photo loads, and when it fails. */
  readonly initial: string;
  readonly fontSize: number;
  readonly photo?: AvatarPhoto | null;
  /** Colour of the initial. */
  readonly color?: string;
  readonly fontWeight?: number;
}

/**
 * A person's photo, covering `size` × `size`, from raw bytes, a data address or an https address;
 * the initial in every other case. Web photos are loaded without a referrer, so the photo host does
 * not learn which screen showed them. The face is decorative: the caller names the person.
 */
export function AvatarFace({ size, initial, fontSize, photo, color, fontWeight }: AvatarFaceProps) {
  const avatarUrl = photo?.avatarUrl ?? null;
  const given = photo?.bytes ?? null;
  // A data address is decoded once per address, not on every render.
  const decoded = useMemo(() => avatarBytesFromUrl(avatarUrl), [avatarUrl]);
  const bytes = given ?? decoded;
  const src = useMemo(
    () => (bytes !== null ? bytesUrl(bytes) : avatarNetworkUrl(avatarUrl)),
    [bytes, avatarUrl],
  );

  const [shown, setShown] = useState<{ src: string | null; state: 'loading' | 'loaded' | 'failed' }>({
    src: null,
    state: 'loading',
  });
  const state = shown.src === src ? shown.state : 'loading';
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // A photo already in the browser's cache shows at once, without the initial in between.
    const el = img.current;
    if (el !== null && src !== null && el.complete && el.naturalWidth > 0) setShown({ src, state: 'loaded' });
  }, [src]);

  return (
    <span className="avatar-face" style={{ width: size, height: size }} aria-hidden="true">
      {state !== 'loaded' && (
        <AvatarInitial text={initial} fontSize={fontSize} color={color} fontWeight={fontWeight} />
      )}
      {src !== null && state !== 'failed' && (
        <img
          ref={img}
          key={src}
          className={
            state === 'loaded' ? 'avatar-face__photo' : 'avatar-face__photo avatar-face__photo--pending'
          }
          src={src}
          alt=""
          width={size}
          height={size}
          referrerPolicy="no-referrer"
          decoding="async"
          draggable={false}
          onLoad={() => setShown({ src, state: 'loaded' })}
          onError={() => setShown({ src, state: 'failed' })}
        />
      )}
    </span>
  );
}
