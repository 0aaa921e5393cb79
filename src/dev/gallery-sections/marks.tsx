/*
 * Shows Bloom, platformBadge, PlatformIcons and AvatarFace side by side, fed from constant tables
 * that are filled once when the module loads. Section holds no state: it maps over those tables,
 * so the light and the dark copy on the gallery page receive the same identity and photo objects.
 * The first entry of a table row serves both as React key and as data-testid, and must therefore
 * stay unique within its table.
 */
import { PlatformIdentity } from '../../core/design/platform-identity.ts';
import { LifeArea } from '../../core/design/life-area.ts';
import { nameInitial } from '../../core/utils/user-display.ts';
import { AvatarFace, type AvatarPhoto } from '../../widgets/ds/avatar-face.tsx';
import { Bloom, BloomMode } from '../../widgets/ds/bloom.tsx';
import { PlatformIcons, platformBadge } from '../../widgets/ds/platform-badge.tsx';
import './marks.css';

export const title = 'Bloom, badges and avatars';

/**
 * Each key is passed to platformBadge and is also the figure's React key, test id and caption, so
 * adding a badge sample takes one new entry here.
 */
const BADGE_KEYS = ['ombrel', 'tg', 'wa', 'slack', 'gpt', 'discord', 'claude', 'phone'];

/**
 * Leaving out the handle gives null, as for Slack, while 'row-one' passes an empty string on
 * purpose, so both forms of "no handle" reach PlatformIcons. Each identity made here is linked.
 */
const identity = (key: string, label: string, handle: string | null = null) =>
  new PlatformIdentity({ key, label, handle, linked: true });

/**
 * Each row is its key, the icon size in pixels and the identities. The rows hold three, five, one
 * and no identities; the last still renders PlatformIcons with an empty list, and its note reads
 * 'no identities' instead of '32 px'.
 */
const ROWS: ReadonlyArray<readonly [string, number, readonly PlatformIdentity[]]> = [
  [
    'row-mixed',
    20,
    [
      identity('phone', 'Phone', '+1 555 0100'),
      identity('tg', 'Telegram', '@ann'),
      identity('ombrel', 'Ombrel'),
    ],
  ],
  [
    'row-all',
    28,
    [
      identity('wa', 'WhatsApp', '+351 912 000 000'),
      identity('slack', 'Slack'),
      identity('discord', 'Discord', 'ann#0001'),
      identity('gpt', 'ChatGPT'),
      identity('claude', 'Claude'),
    ],
  ],
  ['row-one', 32, [identity('discord', 'Discord', '')]],
  ['row-none', 32, []],
];

/** A 16 × 16 gradient PNG. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAABs0lEQVR42hXSoZVAIQxE0S1nG6ABKqABGqCCKBwOhcOhvsOhcLincDgUFVDCsvF3Ts4kP7+CErRgBCs4QYQgJKEIVegCwhKOcIWfX4/yaI/xWI/ziCd4kqd4qqd78CzP8Vz/QEAFdMAEbMAFJBACKVACNdADBFbgBG54IKIiOmIiNuIiEgmRFCmRGukRIityIjc+kFAJnTAJm3AJSYRESpRETfQEiZU4iZseyKiMzpiMzbiMZEImZUqmZnqGzMqczM0PFFRBF0zBFlxBCqGQCqVQC71AYRVO4ZYHPtSH/jAf9sN9yEf4SB/lo370Dz7Wx/m43wMVVdEVU7EVV5FKqKRKqdRKr1BZlVO59YGGauiGadiGa0gjNFKjNGqjN2isxmnc9kBHdXTHdGzHdaQTOqlTOrXTO3RW53Ruf2CgBnpgBnbgBjIIgzQogzroAwZrcAZ3PAAKNBiw4P4f5132Vf+6ecu/9P9ZcODywERN9MRM7MRNZBImaVImddInTNbkTO58YKEWemEWduEWsgiLtCiLuujrP38tzuKuBzZqozdmYzduI5uwSZuyqZu+YbM2Z3M3f3uT/XDm9ZUxAAAAAElFTkSuQmCC';

/**
 * Runs while AVATARS is being built, so PNG_BASE64 has to be declared above that table, and text
 * that is not valid base64 would make the module fail to load.
 */
function pngBytes(): Uint8Array {
  // atob returns a string with one character per byte, codes 0 to 255, so reading each character's
  // code gives the bytes back one for one.
  return Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0));
}

/**
 * Each entry is the test id, the name and the photo. Three have no photo and vary the name: plain,
 * starting with an emoji, and starting with "e" plus a combining accent, which is one visible
 * letter in two code points. The next two give the same PNG as bytes and as a data URL. The last
 * three cannot yield a picture: a host under the reserved .invalid domain, a data URL with "*"
 * outside the base64 alphabet, and a script URL.
 */
const AVATARS: ReadonlyArray<readonly [string, string, AvatarPhoto | null]> = [
  ['avatar-none', 'ann lee', null],
  ['avatar-emoji', '🌿 Garden club', null],
  ['avatar-accent', 'e\u0301lodie', null],
  ['avatar-bytes', 'Bo', { bytes: pngBytes() }],
  ['avatar-data', 'Cy', { avatarUrl: `data:image/png;base64,${PNG_BASE64}` }],
  ['avatar-http', 'Dee', { avatarUrl: 'http://avatars.example.invalid/dee.png' }],
  ['avatar-bad-data', 'Eve', { avatarUrl: 'data:image/png;base64,not*base64' }],
  ['avatar-script', 'Fay', { avatarUrl: 'javascript:alert(1)' }],
];

export default function Section() {
  // The span around each avatar has the image role and the full name as its label, because
  // AvatarFace is given only the initial. Captions drop the prefix, so 'avatar-bad-data' shows as
  // 'bad-data'.
  return (
    <div className="marks">
      <h2 className="marks-heading">Bloom</h2>
      <div className="marks-row">
        {BloomMode.values.map((mode) => (
          <figure key={mode} className="marks-figure" data-testid={`bloom-${mode}`}>
            <Bloom size={56} mode={mode} />
            <figcaption>{mode}</figcaption>
          </figure>
        ))}
      </div>
      <div className="marks-row">
        {LifeArea.values.map((area) => (
          <figure key={area} className="marks-figure">
            <Bloom size={32} area={area} mode="still" />
            <figcaption>{area}</figcaption>
          </figure>
        ))}
      </div>
      <h2 className="marks-heading">platformBadge</h2>
      <div className="marks-row">
        {BADGE_KEYS.map((key) => (
          <figure key={key} className="marks-figure" data-testid={`badge-${key}`}>
            {platformBadge(key, 32)}
            <figcaption>{key}</figcaption>
          </figure>
        ))}
      </div>
      <h2 className="marks-heading">PlatformIcons</h2>
      <div className="marks-stack">
        {ROWS.map(([key, size, identities]) => (
          <div key={key} className="marks-icons-row" data-testid={key}>
            <PlatformIcons identities={identities} size={size} keyPrefix={key} />
            <span className="marks-note">{identities.length === 0 ? 'no identities' : `${size} px`}</span>
          </div>
        ))}
      </div>
      <h2 className="marks-heading">AvatarFace</h2>
      <div className="marks-row">
        {AVATARS.map(([key, name, photo]) => (
          <figure key={key} className="marks-figure" data-testid={key}>
            <span className="marks-avatar" role="img" aria-label={name}>
              <AvatarFace
                size={44}
                initial={nameInitial(name)}
                fontSize={18}
                fontWeight={800}
                photo={photo}
                color="#ffffff"
              />
            </span>
            <figcaption>{key.replace('avatar-', '')}</figcaption>
          </figure>
        ))}
      </div>
    </div>
  );
}
