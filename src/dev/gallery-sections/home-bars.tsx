/*
 * Shows the bars and buttons that frame the home screen: top bar, tab bar, ask button, composer
 * and pills. Each group wires its callbacks to local state and prints the last event, so a press
 * leads to a line of text and not to real navigation or sending. The composers differ from the
 * rest in that their text lives in controller objects, while the other groups pass plain values.
 * Section only stacks the groups.
 */
import { useState } from 'react';
import { ChatScope } from '../../core/models/chat-scope.ts';
import { AskOmbrelButton, type AskNavigation } from '../../widgets/ds/ask-ombrel-button.tsx';
import { ComposerBar } from '../../widgets/ds/composer-bar.tsx';
import { Icon } from '../../widgets/ds/icon.tsx';
import { OmbrelTabBar, TAB_LABELS } from '../../widgets/ds/ombrel-tab-bar.tsx';
import { OmbrelTopBar } from '../../widgets/ds/ombrel-top-bar.tsx';
import { ChoicePill, StarterPill } from '../../widgets/ds/pills.tsx';
import { TextController } from '../../widgets/ds/text-controller.ts';
import './home-bars.css';

export const title = 'Home bars';

/**
 * The same bar twice: once with just the required-looking handlers, and once with the weekly
 * check-in and unread flags on. Both write to one note, so the latest press on either bar is what
 * it shows.
 */
function TopBars() {
  const [pressed, setPressed] = useState('nothing');
  // Builds a handler for a given name. The outer call happens while rendering and the inner one on
  // a press, so the state isn't set during rendering.
  const press = (what: string) => () => setPressed(what);
  return (
    <div className="home-bars-stack">
      <div className="home-bars-strip" data-testid="top-bar-plain">
        <OmbrelTopBar
          onMenu={press('Menu')}
          onCheckIn={press('Check in')}
          onNotifications={press('Notifications')}
        />
      </div>
      <div className="home-bars-strip" data-testid="top-bar-weekly">
        <OmbrelTopBar
          onMenu={press('Menu')}
          onCheckIn={press('Check in')}
          onWeeklyCheckIn={press('Weekly check-in')}
          weeklyDue
          onNotifications={press('Notifications')}
          hasUnread
        />
      </div>
      <p className="home-bars-note" data-testid="top-bar-note">
        Pressed: {pressed}
      </p>
    </div>
  );
}

/**
 * A live bar over some text, and a second one with no selection. The second passes null rather
 * than 0, because 0 is a real index and would mean the first tab; its empty handler keeps it that
 * way.
 */
function TabBars() {
  // An index into TAB_LABELS, so the note and the bar depend on the same tab order.
  const [selected, setSelected] = useState(0);
  const [taps, setTaps] = useState(0);
  return (
    <div className="home-bars-stack">
      <div className="home-bars-behind" data-testid="tab-bar-live">
        <p className="home-bars-behind__text">Content scrolls behind the frosted bar.</p>
        <OmbrelTabBar
          selectedIndex={selected}
          onSelected={(index) => {
            // The parent has to store the index, since the bar takes its selection from this
            // state. The tap tally also rises when the callback reports the tab that is already
            // selected.
            setSelected(index);
            setTaps((n) => n + 1);
          }}
        />
      </div>
      <p className="home-bars-note" data-testid="tab-bar-note">
        Selected: {TAB_LABELS[selected]} · taps {taps}
      </p>
      <div className="home-bars-behind" data-testid="tab-bar-none">
        <OmbrelTabBar selectedIndex={null} onSelected={() => {}} />
      </div>
      <p className="home-bars-note">No tab selected (a sub-page is shown)</p>
    </div>
  );
}

/**
 * Three ways to set the button up: with a tag and no scope, with a scope built from three values,
 * and with a scope built from two plus the generic flag.
 */
function AskButtons() {
  const [went, setWent] = useState('nowhere');
  // Stands in for a router: it records the request and goes nowhere. The note puts the way of
  // navigating first and the route second, the reverse of the argument order.
  const onNavigate: AskNavigation = (route, how) => setWent(`${how} ${route}`);
  return (
    <div className="home-bars-stack">
      <AskOmbrelButton onNavigate={onNavigate} tag="3 open" />
      <AskOmbrelButton onNavigate={onNavigate} scope={new ChatScope('p1', 'Garden', 't9')} />
      <AskOmbrelButton onNavigate={onNavigate} scope={new ChatScope('p1', 'Garden')} generic />
      <p className="home-bars-note" data-testid="ask-note">
        Went: {went}
      </p>
    </div>
  );
}

function Composers() {
  // The function form creates the controller once and useState keeps that instance for the life of
  // the component. Building it in the body would hand the bar a new controller on each render. No
  // setter is taken, because the object itself is never swapped.
  const [loose] = useState(() => new TextController());
  // Starts with text already in it, so the docked bar shows a filled field beside the empty one
  // above. Each bar needs its own controller to keep the two texts apart.
  const [docked] = useState(() => new TextController('Call the plumber'));
  // The setter is passed as onSend directly, so whatever string a bar sends becomes the note. Both
  // bars write here.
  const [sent, setSent] = useState('nothing');
  return (
    <div className="home-bars-stack">
      <ComposerBar
        controller={loose}
        hint="Tell Ombrel how it went"
        onSend={setSent}
        fieldKey="composer-field"
        sendKey="composer-send"
      />
      <div className="home-bars-dock-frame">
        <ComposerBar
          controller={docked}
          hint="Add a task, or ask anything"
          onSend={setSent}
          fieldKey="composer-docked-field"
          sendKey="composer-docked-send"
          docked
        />
      </div>
      <p className="home-bars-note" data-testid="composer-note">
        Sent: {sent}
      </p>
    </div>
  );
}

function Pills() {
  // Holding one label, and not a flag per pill, means at most one pill can be selected. "Something
  // else…" sets null, which matches none of the three labels, so they all clear and the note says
  // 'none'. Tapping the selected pill again keeps it selected.
  const [choice, setChoice] = useState<string | null>('Mornings');
  // Separate from the choice: starter pills act once and keep no selected look here, so only the
  // last label is remembered.
  const [started, setStarted] = useState('nothing');
  return (
    <div className="home-bars-stack">
      <div className="home-bars-wrap">
        <StarterPill label="Plan my week" onTap={() => setStarted('Plan my week')} />
        <StarterPill label="What is due today?" outlined onTap={() => setStarted('What is due today?')} />
        <StarterPill
          label="Review a project"
          leading={<Icon name="auto_awesome" size={16} />}
          onTap={() => setStarted('Review a project')}
        />
      </div>
      <div className="home-bars-wrap" data-testid="choice-pills">
        {['Mornings', 'Evenings', 'Weekends'].map((label) => (
          <ChoicePill
            key={label}
            label={label}
            asChoice
            selected={choice === label}
            onTap={() => setChoice(label)}
          />
        ))}
        <ChoicePill label="Something else…" onTap={() => setChoice(null)} />
      </div>
      <p className="home-bars-note">
        Started: {started} · chosen: {choice ?? 'none'}
      </p>
    </div>
  );
}

export default function Section() {
  return (
    <div className="home-bars">
      <h2 className="home-bars-heading">Top bar</h2>
      <TopBars />
      <h2 className="home-bars-heading">Tab bar</h2>
      <TabBars />
      <h2 className="home-bars-heading">Ask Ombrel</h2>
      <AskButtons />
      <h2 className="home-bars-heading">Composer</h2>
      <Composers />
      <h2 className="home-bars-heading">Pills</h2>
      <Pills />
    </div>
  );
}
