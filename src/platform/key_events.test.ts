// Android key events: react-native-tvos's events in, down/repeat/up out. The events are sent
// through React Native's device event emitter, the path the native TV event handler uses.
import { DeviceEventEmitter } from 'react-native';
import { keyEventSource, LONG_PRESS_REPEAT_MS } from './key_events.native';
import type { KeyEvent } from './key_events_port';
import { tvEventKey, webKey } from './key_mapping';

/**
 * An action of 0 is a key-down and 1 a key-up. Leaving it out sends undefined, as an event without
 * a key action would. The translator does not read the tag, so any number will do.
 */
function hw(eventType: string, eventKeyAction?: number) {
  DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction, tag: 12 });
}

describe('mapping', () => {
  it.each([
    ['up', 'arrowUp'],
    ['down', 'arrowDown'],
    ['left', 'arrowLeft'],
    ['right', 'arrowRight'],
    ['select', 'select'],
    ['longUp', 'arrowUp'],
    ['longDown', 'arrowDown'],
    ['longLeft', 'arrowLeft'],
    ['longRight', 'arrowRight'],
    ['longSelect', 'select'],
    ['playPause', 'other'],
    ['longPlayPause', 'other'],
    ['menu', 'other'],
    ['info', 'other'],
    ['channelUp', 'other'],
    ['7', 'other'],
    ['long', 'other'],
    ['longup', 'other'],
  ])('TV event %s is %s', (type, key) => {
    // The prefix goes only when a capital follows it, so "long" and "longup" are looked up
    // unchanged and end as other. "longPlayPause" does become "playPause", but the table has no
    // entry for that.
    expect(tvEventKey(type)).toBe(key);
  });

  it.each([
    [{ key: 'ArrowUp', keyCode: 38 }, 'arrowUp'],
    [{ key: 'ArrowDown', keyCode: 40 }, 'arrowDown'],
    [{ key: 'ArrowLeft', keyCode: 37 }, 'arrowLeft'],
    [{ key: 'ArrowRight', keyCode: 39 }, 'arrowRight'],
    [{ key: 'Enter', keyCode: 13 }, 'enter'],
    [{ key: 'Select', keyCode: 0 }, 'select'],
    [{ key: 'Unidentified', keyCode: 23 }, 'select'],
    [{ key: 'MediaPlayPause', keyCode: 179 }, 'other'],
    [{ key: ' ', keyCode: 32 }, 'other'],
    [{ key: 'a', keyCode: 65 }, 'other'],
    [{ key: 'Escape', keyCode: 27 }, 'other'],
    [{ key: 'arrowup' }, 'other'],
  ])('browser key %j is %s', (event, key) => {
    // The key name is looked up first, by exact case, which is why "arrowup" is other. Key code 23
    // counts only when the name is not in the table, as with Unidentified.
    expect(webKey(event)).toBe(key);
  });
});

describe('keyEventSource (Android)', () => {
  let events: KeyEvent[];
  let stop: () => void;

  beforeEach(() => {
    // The fake clock must be in place before a long press starts its interval, or advancing the
    // time would not drive the repeats.
    jest.useFakeTimers();
    events = [];
    stop = keyEventSource.listen((e) => events.push(e));
  });
  afterEach(() => {
    // Without this the listener would stay on the shared emitter and hear the events of later
    // tests. The last test has already called stop, so a second call must do no harm.
    stop();
    jest.useRealTimers();
  });

  it('reports a short press as down and up', () => {
    hw('right', 0);
    hw('right', 1);
    hw('select', 0);
    hw('select', 1);
    expect(events).toEqual([
      { kind: 'down', key: 'arrowRight' },
      { kind: 'up', key: 'arrowRight' },
      { kind: 'down', key: 'select' },
      { kind: 'up', key: 'select' },
    ]);
  });

  it('turns a long press into repeats at a steady rate until its release', () => {
    hw('up', 0);
    // A plain key-down starts no timer, so half a second of holding adds no event until longUp
    // arrives.
    jest.advanceTimersByTime(500);
    hw('longUp', 0);
    expect(events).toEqual([
      { kind: 'down', key: 'arrowUp' },
      { kind: 'repeat', key: 'arrowUp' },
    ]);
    jest.advanceTimersByTime(LONG_PRESS_REPEAT_MS * 3);
    // One repeat comes at once with longUp and three from the interval, at 100, 200 and 300 ms,
    // which makes four.
    expect(events.filter((e) => e.kind === 'repeat')).toHaveLength(4);
    // The release also arrives as longUp. Its base type "up" matches the held key, and that match
    // is what stops the interval.
    hw('longUp', 1);
    jest.advanceTimersByTime(LONG_PRESS_REPEAT_MS * 10);
    expect(events.slice(-1)).toEqual([{ kind: 'up', key: 'arrowUp' }]);
    // One down, four repeats and one up make six, so the ten further intervals added nothing.
    expect(events).toHaveLength(6);
  });

  it('ends the repeat of a held key when another key goes down', () => {
    hw('longSelect', 0);
    jest.advanceTimersByTime(LONG_PRESS_REPEAT_MS);
    // The held base type is "select", so "left" counts as a new key: it clears the interval and is
    // reported as down. No up is made up for select.
    hw('left', 0);
    jest.advanceTimersByTime(LONG_PRESS_REPEAT_MS * 5);
    expect(events).toEqual([
      { kind: 'repeat', key: 'select' },
      { kind: 'repeat', key: 'select' },
      { kind: 'down', key: 'arrowLeft' },
    ]);
  });

  it('counts further key-downs of a held key without long-press handling as repeats', () => {
    hw('playPause', 0);
    hw('playPause', 0);
    hw('playPause', 0);
    hw('playPause', 1);
    // The key-up cleared the held key, so the same type counts as a fresh down. Held keys are
    // compared by base type, not by logical key, since many keys share other.
    hw('playPause', 0);
    expect(events.map((e) => `${e.kind} ${e.key}`)).toEqual([
      'down other',
      'repeat other',
      'repeat other',
      'up other',
      'down other',
    ]);
  });

  it('ignores events without a key action (focus, blur, pan)', () => {
    // Minus one is neither down nor up, and pan has no action at all; both are dropped before the
    // event type is mapped.
    hw('focus', -1);
    hw('blur', -1);
    hw('pan');
    expect(events).toEqual([]);
  });

  it('stops everything, repeats included, when the listener is removed', () => {
    hw('longRight', 0);
    stop();
    jest.advanceTimersByTime(LONG_PRESS_REPEAT_MS * 5);
    // The release after stop goes unheard, so a listener removed during a hold gets no closing up
    // event.
    hw('right', 1);
    expect(events).toEqual([{ kind: 'repeat', key: 'arrowRight' }]);
  });
});
