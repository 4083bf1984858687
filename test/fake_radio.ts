import type { RadioState } from '../src/radio_service';
import { RadioService } from '../src/radio_service';
import { BehaviorStream } from '../src/platform/value_stream';
import { FakeAudioPlayer } from './fakes/fake_audio_player';

export type FakeRadio = FakeAudioPlayer & {
  state: BehaviorStream<RadioState>;
  service: RadioService;
};

const radios: RadioService[] = [];
// A radio left waiting for sound would keep its failure clock running after the test.
afterEach(async () => {
  await Promise.all(radios.splice(0).map((r) => r.stop()));
});

/** The real radio service over a fake player: the player is driven, the views get the state. */
export function fakeRadio(player = new FakeAudioPlayer()): FakeRadio {
  const service = new RadioService(player, {
    streamUrl: 'http://127.0.0.1:6930/stream',
    online: new BehaviorStream(true),
  });
  radios.push(service);
  return Object.assign(player, {
    state: service.state as BehaviorStream<RadioState>,
    service,
  });
}
