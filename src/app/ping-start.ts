// The usage ping client with its signing: a chunk of its own, made once the first frame is drawn.
import type { PingConfig } from '../config/records.ts';
import { hmacSha1 } from '../platform/hmac.ts';
import {
  PingClient,
  type InterstitialDelayTarget,
  type PingPorts,
} from '../telemetry/ping-client.ts';

export function startPingClient(
  config: PingConfig,
  interstitialManager: InterstitialDelayTarget,
  ports: Omit<PingPorts, 'hmacSha1'>,
): PingClient {
  return new PingClient(config, interstitialManager, { ...ports, hmacSha1 });
}
