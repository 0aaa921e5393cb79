/**
 * The short help sheet on dictation, opened by the voice help of the discovery doors: how the mic
 * works, and, when the user has no mic (voice input is off), that it is not available here.
 */
import { showAppSheet } from '../ds/app-sheet.tsx';
import './dictation-how-to.css';

export function showDictationHowTo(micAvailable: boolean): Promise<void> {
  return showAppSheet<void>(
    () => (
      <div className="dictation-how-to">
        <p className="dictation-how-to__body" data-testid="dictation-how-to-body">
          Tap the mic beside the message box and say what&apos;s on your plate. Tap it again to stop. Your
          words land in the box, and nothing is sent until you press send.
        </p>
        {!micAvailable && (
          <p className="dictation-how-to__no-mic" data-testid="dictation-how-to-no-mic">
            The mic isn&apos;t available on this device.
          </p>
        )}
      </div>
    ),
    { title: 'Talk instead of typing' },
  ).then(() => undefined);
}
