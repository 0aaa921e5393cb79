import type { CSSProperties } from 'react';
import './borderless-input.css';

export interface BorderlessInputOptions {
  /** Padding around the text (any CSS padding); none by default. */
  readonly contentPadding?: CSSProperties['padding'];
  /**
   * Lines the hint may take. An <input> hint is always one line; browsers wrap a <textarea> hint
   * freely and offer no cap, so this is kept only as the caller's intent (`data-hint-lines`).
   */
  readonly hintMaxLines?: number;
  /** Look of the hint text. */
  readonly hintStyle?: {
    readonly color?: string;
    readonly fontSize?: number;
    readonly fontWeight?: number;
    readonly fontFamily?: string;
  };
  readonly hintText?: string;
}

/** Props to spread on an <input> or <textarea>. */
export interface BorderlessInputProps {
  readonly className: string;
  readonly placeholder?: string;
  readonly style: CSSProperties;
  readonly 'data-hint-lines'?: number;
}

/**
 * A dense, unfilled text field with no outline in any state (focused, disabled and invalid
 * included), for fields that sit inside a box of their own:
 * `<input {...borderlessInput({ hintText: 'Title' })} />`.
 */
export function borderlessInput({
  contentPadding = 0,
  hintMaxLines,
  hintStyle,
  hintText,
}: BorderlessInputOptions = {}): BorderlessInputProps {
  const style: CSSProperties & Record<string, string | number | undefined> = { padding: contentPadding };
  if (hintStyle?.color !== undefined) style['--borderless-hint-color'] = hintStyle.color;
  if (hintStyle?.fontSize !== undefined) style['--borderless-hint-size'] = `${hintStyle.fontSize}px`;
  if (hintStyle?.fontWeight !== undefined) style['--borderless-hint-weight'] = hintStyle.fontWeight;
  if (hintStyle?.fontFamily !== undefined) style['--borderless-hint-family'] = hintStyle.fontFamily;
  return {
    className: 'borderless-input',
    placeholder: hintText,
    style,
    'data-hint-lines': hintMaxLines,
  };
}
