/**
 * "Frame your photo": the picked photo fills a square window; the user drags it and pinches (or
 * scrolls) to zoom, a dimmed surround with a white circle shows what the round avatar will show,
 * and "Use photo" answers the framed square as a 384 × 384 PNG.
 */
import { useGesture } from '@use-gesture/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SheetConfirmButton, showAppSheet } from '../ds/app-sheet.tsx';
import {
  centredOffset,
  clampOffset,
  gestureUpdate,
  OUTPUT_SIDE,
  outputRect,
  windowSide,
  type GestureStart,
  type Point,
} from './avatar-crop-geometry.ts';
import './avatar-crop-sheet.css';

/** How strongly one wheel step zooms. */
const WHEEL_ZOOM = 0.0015;

/**
 * Opens the crop sheet over the photo; answers the PNG on "Use photo", or undefined when the
 * sheet is closed any other way. Bytes that are no image the browser can draw close the sheet
 * again and reject, so the caller says the photo could not be opened.
 */
export async function showAvatarCropSheet(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  let unreadable = false;
  const png = await showAppSheet<Uint8Array>(
    (sheet) => (
      <CropBody
        bytes={bytes}
        onDone={(done) => sheet.close(done)}
        onUnreadable={() => {
          unreadable = true;
          sheet.dismiss();
        }}
      />
    ),
    {
      title: 'Frame your photo',
      heightFactor: 0.62,
      enableDrag: false,
    },
  );
  if (unreadable) throw new Error('the photo could not be decoded');
  return png;
}

function encodePng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) {
        reject(new Error('the crop could not be encoded'));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

interface Framing {
  readonly scale: number;
  readonly offset: Point;
}

interface CropBodyProps {
  readonly bytes: Uint8Array;
  readonly onDone: (png: Uint8Array) => void;
  /** The bytes are no image the browser can decode. */
  readonly onUnreadable: () => void;
}

function CropBody({ bytes, onDone, onUnreadable }: CropBodyProps) {
  const [image, setImage] = useState<ImageBitmap | null>(null);
  const [saving, setSaving] = useState(false);
  const [framing, setFraming] = useState<Framing>({ scale: 1, offset: { x: 0, y: 0 } });
  const [centred, setCentred] = useState(false);
  const [room, setRoom] = useState<{ width: number; height: number } | null>(null);
  const live = useRef(true);
  const area = useRef<HTMLDivElement>(null);
  const windowRef = useRef<HTMLDivElement>(null);
  const start = useRef<GestureStart>({ scale: 1, offset: { x: 0, y: 0 }, focal: { x: 0, y: 0 } });
  const pinchStartDistance = useRef(1);
  const pinching = useRef(false);
  const savingRef = useRef(false);
  const framingRef = useRef(framing);
  useLayoutEffect(() => {
    framingRef.current = framing;
  }, [framing]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const onUnreadableRef = useRef(onUnreadable);
  useLayoutEffect(() => {
    onUnreadableRef.current = onUnreadable;
  });

  // Decoding: the spinner and a disabled button until the image is there; bytes the browser
  // cannot read (another kind of file under an image's name, random data) end the sheet.
  useEffect(() => {
    let decoded: ImageBitmap | null = null;
    let gone = false;
    createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])).then(
      (bitmap) => {
        if (gone) {
          bitmap.close();
          return;
        }
        if (bitmap.width === 0 || bitmap.height === 0) {
          bitmap.close();
          onUnreadableRef.current();
          return;
        }
        decoded = bitmap;
        setImage(bitmap);
      },
      () => {
        if (!gone) onUnreadableRef.current();
      },
    );
    return () => {
      gone = true;
      decoded?.close();
    };
  }, [bytes]);

  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    const measure = () => setRoom({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const side = room === null ? 0 : windowSide(room.width, room.height);
  const size = image === null ? null : { width: image.width, height: image.height };

  // Centred once, at the first layout after decoding; later layouts keep the user's framing.
  if (size !== null && side > 0 && !centred) {
    setCentred(true);
    setFraming({ scale: 1, offset: centredOffset(size, side) });
  }

  const local = (clientX: number, clientY: number): Point => {
    const rect = windowRef.current?.getBoundingClientRect();
    return rect === undefined
      ? { x: clientX, y: clientY }
      : { x: clientX - rect.left, y: clientY - rect.top };
  };
  const begin = (focal: Point) => {
    start.current = { scale: framingRef.current.scale, offset: framingRef.current.offset, focal };
  };
  const update = (focal: Point, factor: number) => {
    if (size === null || side <= 0) return;
    setFraming(gestureUpdate(start.current, focal, factor, size, side));
  };

  useGesture(
    {
      onDrag: ({ first, xy: [x, y], event }) => {
        event.preventDefault();
        if (pinching.current) return;
        const focal = local(x, y);
        if (first) begin(focal);
        update(focal, 1);
      },
      onPinch: ({ first, last, origin: [x, y], da: [distance], event }) => {
        event.preventDefault();
        const focal = local(x, y);
        if (first) {
          pinching.current = true;
          pinchStartDistance.current = distance > 0 ? distance : 1;
          begin(focal);
        }
        update(focal, distance / pinchStartDistance.current);
        if (last) pinching.current = false;
      },
      onWheel: ({ event }) => {
        event.preventDefault();
        const focal = local(event.clientX, event.clientY);
        begin(focal);
        update(focal, Math.exp(-event.deltaY * WHEEL_ZOOM));
      },
    },
    {
      target: windowRef,
      eventOptions: { passive: false },
      drag: { pointer: { touch: true } },
      pinch: { pointer: { touch: true } },
    },
  );

  const confirm = async () => {
    if (savingRef.current || image === null || side <= 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = OUTPUT_SIDE;
      canvas.height = OUTPUT_SIDE;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      const { scale, offset } = framingRef.current;
      const rect = outputRect(image, side, scale, clampOffset(offset, image, side, scale));
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, rect.x, rect.y, rect.width, rect.height);
      const png = await encodePng(canvas);
      canvas.width = 0;
      canvas.height = 0;
      if (live.current) onDone(png);
    } catch {
      // The button comes back; the user may try again or close the sheet.
      savingRef.current = false;
      if (live.current) setSaving(false);
    }
  };

  const displayed =
    size === null || side <= 0 ? null : outputRect(size, side, framing.scale, framing.offset, side);
  return (
    <div className="avatar-crop">
      <div ref={area} className="avatar-crop__area">
        <div
          ref={windowRef}
          className="avatar-crop__window"
          style={{ width: side, height: side }}
          data-testid="avatar-crop-window"
        >
          {image === null || displayed === null ? (
            <span className="avatar-crop__spinner" role="progressbar" aria-label="Loading photo" />
          ) : (
            <CropImage bitmap={image} rect={displayed} />
          )}
          <svg
            className="avatar-crop__surround"
            width={side}
            height={side}
            viewBox={`0 0 ${side} ${side}`}
            aria-hidden="true"
          >
            <path
              fillRule="evenodd"
              fill="rgba(16, 18, 22, 0.541)"
              d={`M0 0H${side}V${side}H0Z M${side / 2} 0A${side / 2} ${side / 2} 0 1 0 ${side / 2} ${side}A${side / 2} ${side / 2} 0 1 0 ${side / 2} 0Z`}
            />
            <circle cx={side / 2} cy={side / 2} r={side / 2} fill="none" stroke="#FFFFFF" strokeWidth={3} />
          </svg>
        </div>
      </div>
      <p className="avatar-crop__hint">Drag to move · pinch or scroll to zoom</p>
      <SheetConfirmButton
        label="Use photo"
        onPressed={image !== null && !saving ? () => void confirm() : null}
      />
    </div>
  );
}

/** The decoded photo, drawn at its framing inside the window. */
function CropImage({
  bitmap,
  rect,
}: {
  readonly bitmap: ImageBitmap;
  readonly rect: { x: number; y: number; width: number; height: number };
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const context = el?.getContext('2d');
    if (el === null || context === null || context === undefined) return;
    el.width = bitmap.width;
    el.height = bitmap.height;
    context.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <canvas
      ref={canvas}
      className="avatar-crop__image"
      style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
    />
  );
}
