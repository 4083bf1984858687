// Shared set-up for the RadioService tests: a service over a FakeAudioPlayer, and small helpers.
import { RadioService } from '../src/radio_service';
import type { IcyMetadata } from '../src/platform/audio_player_port';
import { FakeAudioPlayer } from './fakes/fake_audio_player';

export const STREAM = 'https://stream.example.nl:6930/stream';
export const ART = 'https://example.nl/wp-content/uploads/2023/01/KVL-logo.png';

// Services left waiting for sound would keep their failure clocks running after a test.
export const services: RadioService[] = [];
/** Stops every service setup() made; each test file runs it after each test. */
export async function stopAllServices(): Promise<void> {
  await Promise.all(services.splice(0).map((s) => s.stop()));
}

export function setup() {
  const player = new FakeAudioPlayer();
  const service = new RadioService(player, { streamUrl: STREAM, artworkUrl: ART });
  services.push(service);
  const received: (IcyMetadata | null)[] = [];
  service.onMetadata = (m) => received.push(m);
  return { player, service, received };
}

export const song = (title: string): IcyMetadata => ({ info: { title } });
export const failed = (service: RadioService) => service.state.value.status === 'failed';
export const tick = () => new Promise((r) => setTimeout(r, 0));
export const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
