// A stand-in for react-native-track-player, for the tests of the Android player and its
// background service: it records calls and lets a test emit the events the native service would
// (notification, player state, metadata). Its event names, states and other constants are the
// library's own, loaded as on Android: the capability numbers there come from the native module,
// which exports the ordinals of its Kotlin enum. Use it as
//   jest.mock('react-native-track-player', () => require('…/fake_track_player').fakeTrackPlayer());
import * as fs from 'fs';
import * as path from 'path';
import type * as TrackPlayerModule from 'react-native-track-player';

type Listener = (payload?: unknown) => void;

export interface TrackPlayerControl {
  /** Every call, as [name, ...arguments]. */
  calls: unknown[][];
  /** What the native player reports after load(): a state payload, or nothing at all. */
  loadOutcome: unknown;
  /** A call named here fails with the value given. */
  failures: Record<string, unknown>;
  /** ExoPlayer's playWhenReady: play() sets it, pause(), stop() and reset() clear it. */
  playWhenReady: boolean;
  /** The system refuses the audio focus: play() leaves playWhenReady false, and says nothing. */
  refuseFocus: boolean;
  emit(event: string, payload?: unknown): void;
  /** The playback service factories registered. */
  services: (() => () => Promise<void>)[];
}

const LIBRARY = path.dirname(require.resolve('react-native-track-player/package.json'));
const ANDROID_SOURCES = path.join(LIBRARY, 'android/src/main/java/com/doublesymmetry');
const NATIVE_MODULE = path.join(LIBRARY, 'lib/module/NativeTrackPlayer.js');

const kotlin = (file: string) => fs.readFileSync(path.join(ANDROID_SOURCES, file), 'utf8');

/**
 * The capability numbers the Android module exports: for each CAPABILITY_… constant that
 * MusicModule maps to an entry of the Capability enum, that entry's ordinal.
 */
export function androidCapabilityConstants(): Record<string, number> {
  const enumBody = /enum class Capability\s*\{([^}]*)\}/.exec(
    kotlin('kotlinaudio/models/Capability.kt'),
  )?.[1];
  const entries = (enumBody ?? '').split(',').map((e) => e.trim());
  const constants: Record<string, number> = {};
  const mapping = /this\["(CAPABILITY_\w+)"\] = Capability\.(\w+)\.ordinal/g;
  for (const [, name, entry] of kotlin('trackplayer/module/MusicModule.kt').matchAll(mapping)) {
    const ordinal = entries.indexOf(entry ?? '');
    if (name && ordinal >= 0) constants[name] = ordinal;
  }
  return constants;
}

/** The library's module with a scripted player in place of its native one. */
export function fakeTrackPlayer() {
  const listeners = new Map<string, Set<Listener>>();
  const control: TrackPlayerControl = {
    calls: [],
    loadOutcome: { state: 'ready' },
    failures: {},
    playWhenReady: false,
    refuseFocus: false,
    emit(event, payload) {
      for (const l of [...(listeners.get(event) ?? [])]) l(payload);
    },
    services: [],
  };

  // The library's constants, evaluated against a native module that exports what Android's does.
  const capabilities = androidCapabilityConstants();
  jest.doMock(NATIVE_MODULE, () => ({
    __esModule: true,
    default: { addListener: () => undefined, removeListeners: () => undefined },
    Constants: capabilities,
  }));
  const library = jest.requireActual<Record<string, unknown>>('react-native-track-player');
  const constants = Object.fromEntries(
    Object.entries(library).filter(([, v]) => typeof v === 'object' && v !== null),
  );
  const { Event, State } = library as unknown as typeof TrackPlayerModule;

  const call =
    (name: string, effect?: (...args: unknown[]) => void) =>
    async (...args: unknown[]) => {
      control.calls.push([name, ...args]);
      const failure = control.failures[name];
      if (failure) throw failure;
      effect?.(...args);
    };
  const TrackPlayer = {
    setupPlayer: call('setupPlayer'),
    updateOptions: call('updateOptions'),
    registerPlaybackService: (factory: () => () => Promise<void>) => {
      control.calls.push(['registerPlaybackService']);
      control.services.push(factory);
    },
    addEventListener: (event: string, l: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(l);
      return { remove: () => listeners.get(event)?.delete(l) };
    },
    // Like the native module: reset stops first, which the service reports.
    reset: call('reset', () => {
      control.playWhenReady = false;
      control.emit(Event.PlaybackState, { state: State.Stopped });
      control.emit(Event.PlaybackPlayWhenReadyChanged, { playWhenReady: false });
    }),
    load: call('load', () => {
      const outcome = control.loadOutcome;
      if (outcome) queueMicrotask(() => control.emit(Event.PlaybackState, outcome));
    }),
    play: call('play', () => {
      if (!control.refuseFocus) control.playWhenReady = true;
    }),
    pause: call('pause', () => {
      control.playWhenReady = false;
    }),
    stop: call('stop', () => {
      control.playWhenReady = false;
    }),
    // Prepares the errored item again; what ExoPlayer then reports is the test's to emit.
    retry: call('retry'),
    getPlayWhenReady: async () => control.playWhenReady,
    updateNowPlayingMetadata: call('updateNowPlayingMetadata'),
    setVolume: call('setVolume'),
    seekBy: call('seekBy'),
  };
  return { ...constants, __esModule: true, default: TrackPlayer, control };
}
