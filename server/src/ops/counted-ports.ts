import type { Mailer } from '../ports/mailer';
import type { PushSender } from '../ports/push';
import type { SmsSender } from '../ports/sms';
import type { Channel, ServiceMetrics } from './metrics';

interface Sender {
  send(...args: never[]): Promise<void>;
}

/**
 * The port itself with its `send` counted: a send that resolves is a delivery, one that rejects a
 * failure (and still rejects). Everything else reaches the port unchanged, and it stays an instance
 * of its class, so that the code that stops a web push sender still finds it.
 */
function counted<P extends Sender>(port: P, channel: Channel, metrics: ServiceMetrics): P {
  const send = async (...args: Parameters<P['send']>): Promise<void> => {
    try {
      await port.send(...args);
    } catch (error) {
      metrics.failed(channel);
      throw error;
    }
    metrics.delivered(channel);
  };
  return new Proxy(port, {
    get(target, property) {
      if (property === 'send') return send;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

interface DeliveryPorts {
  push: PushSender;
  mailer: Mailer;
  sms?: SmsSender;
}

/**
 * The ports with their deliveries counted, when metrics are on. Push senders take a notification
 * and deliver it in the background, logging what a push service refused; what they count here is
 * what they took.
 */
export function countDeliveries<P extends DeliveryPorts>(metrics: ServiceMetrics | undefined, ports: P): P {
  if (!metrics) return ports;
  return {
    ...ports,
    push: counted(ports.push, 'push', metrics),
    mailer: counted(ports.mailer, 'mail', metrics),
    ...(ports.sms ? { sms: counted(ports.sms, 'sms', metrics) } : {}),
  };
}
