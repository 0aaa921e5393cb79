/**
 * The six-cell one-time-code input of the verification pages: the cells show the digits typed so
 * far, and a transparent input lying over them takes the typing, the pasting and the code autofill.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Clickable } from './clickable.tsx';
import { DashedBorder } from './dashed-border.tsx';
import { otpCells, otpDigits } from './auth-otp.ts';
import type { TextController } from './text-controller.ts';
import { useColors } from './theme.tsx';
import { cssColor } from '../../core/design/color.ts';
import './auth-otp-field.css';

export interface AuthOtpCellsProps {
  /** The digits typed so far. */
  readonly text: string;
  readonly length?: number;
  /** The code was refused: the cells are framed in the danger colour. */
  readonly invalid?: boolean;
}

/** One row of equal cells: filled ones framed in blue, the next to fill dashed, the rest plain. */
export function AuthOtpCells({ text, length = 6, invalid = false }: AuthOtpCellsProps) {
  const colors = useColors();
  return (
    <div className="auth-otp-cells" aria-hidden="true" data-invalid={invalid ? 'true' : undefined}>
      {otpCells(text, length).map((cell, i) => {
        const face = <span className="auth-otp-cells__char">{cell.char ?? ''}</span>;
        if (cell.active) {
          return (
            <DashedBorder
              key={i}
              color={cssColor(colors.info)}
              radius={14}
              className="auth-otp-cell auth-otp-cell--active"
            >
              {face}
            </DashedBorder>
          );
        }
        return (
          <div
            key={i}
            className={cell.char === null ? 'auth-otp-cell' : 'auth-otp-cell auth-otp-cell--filled'}
            data-filled={cell.char === null ? undefined : 'true'}
          >
            {face}
          </div>
        );
      })}
    </div>
  );
}

export interface AuthOtpFieldProps {
  readonly controller: TextController;
  readonly length?: number;
  readonly autofocus?: boolean;
  /** Called each time the code is complete; pages guard against submitting twice. */
  readonly onCompleted?: (text: string) => void;
  /** The code in the cells was refused. */
  readonly invalid?: boolean;
  readonly testId?: string;
}

export function AuthOtpField({
  controller,
  length = 6,
  autofocus = true,
  onCompleted,
  invalid = false,
  testId,
}: AuthOtpFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const input = useRef<HTMLInputElement>(null);

  const completed = useRef(onCompleted);
  useEffect(() => {
    completed.current = onCompleted;
  });
  useEffect(
    () =>
      controller.subscribe(() => {
        if (controller.text.length === length) completed.current?.(controller.text);
      }),
    [controller, length],
  );

  return (
    <Clickable bare onTap={() => input.current?.focus()} className="auth-otp-field">
      <div className="auth-otp-field__area">
        <AuthOtpCells text={text} length={length} invalid={invalid} />
        <input
          ref={input}
          className="auth-otp-field__input"
          value={text}
          aria-label="Verification code"
          aria-invalid={invalid ? true : undefined}
          // The code is the page's one task, so the keyboard opens on arrival.
          // eslint-disable-next-line jsx-a11y/no-autofocus
          autoFocus={autofocus}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={length}
          autoComplete="one-time-code"
          autoCorrect="off"
          spellCheck={false}
          data-testid={testId}
          onChange={(event) => {
            controller.setText(otpDigits(event.target.value, length));
          }}
          onPaste={(event) => {
            // A pasted code keeps its digits even when it is longer than the cells with blanks in it.
            event.preventDefault();
            const field = event.currentTarget;
            const current = controller.text;
            const start = field.selectionStart ?? current.length;
            const end = field.selectionEnd ?? current.length;
            const pasted = event.clipboardData.getData('text');
            controller.setText(otpDigits(current.slice(0, start) + pasted + current.slice(end), length));
          }}
        />
      </div>
    </Clickable>
  );
}
