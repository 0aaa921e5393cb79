/*
 * Shows the frequency plan editor with three starting setups, each next to a readout of what the
 * current plan means. An edit flows from the editor into PlanDemo's state, and the next render
 * derives the summary, rule, kind and check from that one plan. The demos don't share state, so
 * editing one leaves the others alone.
 */
import { useState } from 'react';
import { AppToaster } from '../../widgets/app-toaster.tsx';
import { FrequencyPlanEditor } from '../../widgets/ds/frequency-plan-editor.tsx';
import { FrequencyPlan } from '../../core/models/frequency-plan.ts';
import { planRrule, splitForWire } from '../../core/models/frequency-plan-wire.ts';
import { OverlayHost } from '../../widgets/ds/overlay-stack.tsx';
import { useBrightness } from '../../widgets/ds/theme.tsx';
import './frequency-plan.css';

export const title = 'Frequency plan';

/**
 * Interval 3 with a monthly cadence and times 1 means once every third month. It is created once
 * for the module, so each render passes the same object.
 */
const EVERY_THIRD_MONTH = new FrequencyPlan({ cadence: 'month', times: 1, interval: 3, ongoing: true });

/**
 * Holds the plan on the editor's behalf: the editor is given a value and reports a new one, and it
 * shows the change only because this component passes it back. The testId tells the demos apart,
 * since the ids inside the readout repeat in each.
 */
function PlanDemo({
  initial,
  lockCadence = false,
  testId,
}: {
  readonly initial: FrequencyPlan;
  readonly lockCadence?: boolean;
  readonly testId: string;
}) {
  // The initial prop counts only at mount. Passing a different one later doesn't reset an edited
  // plan.
  const [plan, setPlan] = useState(initial);
  const [changes, setChanges] = useState(0);
  // Derived on each render instead of being stored, so the readout can't fall behind the plan.
  const split = splitForWire(plan);
  return (
    <div className="frequency-plan-demo" data-testid={testId}>
      <FrequencyPlanEditor
        plan={plan}
        lockCadence={lockCadence}
        onChanged={(next) => {
          // Replaces the whole plan with the one reported; nothing is merged. The tally next to it
          // counts reports, even one that leaves the plan equal.
          setPlan(next);
          setChanges((n) => n + 1);
        }}
      />
      <dl className="frequency-plan-demo__readout">
        <dt>Summary</dt>
        <dd data-testid="plan-summary">{plan.summaryLabel}</dd>
        <dt>Rule</dt>
        <dd data-testid="plan-rule">{planRrule(plan)}</dd>
        <dt>Kind</dt>
        <dd data-testid="plan-kind">{split.cadenceKind ?? 'none'}</dd>
        <dt>Check</dt>
        <dd data-testid="plan-problem">{plan.timesProblem ?? 'ok'}</dd>
        <dt>Changes</dt>
        <dd data-testid="plan-changes">{changes}</dd>
      </dl>
    </div>
  );
}

export default function Section() {
  // Reads the theme around this copy. With a light and a dark copy on one page, only one of them
  // mounts the hosts, which avoids a second set.
  const light = useBrightness() === 'light';
  return (
    <section className="frequency-plan-gallery" data-testid="frequency-plan-gallery" aria-label={title}>
      <h2 className="frequency-plan-gallery__label">Editor</h2>
      <PlanDemo initial={FrequencyPlan.defaultPlan} testId="frequency-demo" />
      <h2 className="frequency-plan-gallery__label">Period locked</h2>
      <PlanDemo initial={FrequencyPlan.defaultPlan} lockCadence testId="frequency-demo-locked" />
      <h2 className="frequency-plan-gallery__label">Every third month (read from a rule)</h2>
      <PlanDemo initial={EVERY_THIRD_MONTH} testId="frequency-demo-interval" />
      {/* Pickers and toasts need a host; the light copy of the section brings them. */}
      {light && (
        <>
          <OverlayHost />
          <AppToaster />
        </>
      )}
    </section>
  );
}
