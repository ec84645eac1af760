import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What a request came to: the envelope's `type`, a fault of ours, or an answer that is no envelope. */
export type Outcome = 'TRUE' | 'FALSE' | '5xx' | 'other';

/** The outside services that deliver messages. */
export type Channel = 'push' | 'sms' | 'mail';

export interface OutboxFigures {
  depth: number;
  /** Seconds since the oldest notification waiting was written; 0 when none waits. */
  oldestAgeSeconds: number;
}

/**
 * This process's figures in the Prometheus text format: requests by endpoint and outcome, their
 * time, deliveries, database outages, the notification outbox (read from the database at each
 * scrape) and Node's own figures (memory, event loop, garbage collection).
 */
export class ServiceMetrics {
  readonly registry = new Registry();

  private readonly requests = new Counter({
    name: 'gatherly_http_requests_total',
    help: 'Requests answered, by route path and outcome (the envelope type TRUE/FALSE, 5xx, or other).',
    labelNames: ['endpoint', 'outcome'] as const,
    registers: [this.registry],
  });

  private readonly latency = new Histogram({
    name: 'gatherly_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by route path.',
    labelNames: ['endpoint'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });

  private readonly outageRefusals = new Counter({
    name: 'gatherly_database_outage_refusals_total',
    help: 'Requests answered "try again" (code TRY_AGAIN) because the database could not serve them.',
    registers: [this.registry],
  });

  private readonly deliveries = new Counter({
    name: 'gatherly_deliveries_total',
    help: 'Messages handed to an outside service and taken by it, by channel.',
    labelNames: ['channel'] as const,
    registers: [this.registry],
  });

  private readonly failures = new Counter({
    name: 'gatherly_delivery_failures_total',
    help: 'Messages an outside service did not take, by channel.',
    labelNames: ['channel'] as const,
    registers: [this.registry],
  });

  constructor(outbox: () => Promise<OutboxFigures>) {
    collectDefaultMetrics({ register: this.registry });
    // A scrape collects every metric at once, so both figures share one reading; NaN while the
    // database cannot be read.
    let reading: Promise<OutboxFigures | undefined> | undefined;
    const read = () => {
      reading ??= outbox()
        .catch(() => undefined)
        .finally(() => (reading = undefined));
      return reading;
    };
    new Gauge({
      name: 'gatherly_notification_outbox_depth',
      help: 'Notifications written and not yet handed to the push service.',
      registers: [this.registry],
      async collect() {
        this.set((await read())?.depth ?? Number.NaN);
      },
    });
    new Gauge({
      name: 'gatherly_notification_outbox_oldest_age_seconds',
      help: 'Age of the oldest notification still waiting in the outbox (0 when none waits).',
      registers: [this.registry],
      async collect() {
        this.set((await read())?.oldestAgeSeconds ?? Number.NaN);
      },
    });
    // Every series exists from the start, so that a rate over it has a beginning.
    for (const channel of ['push', 'sms', 'mail'] as const) {
      this.deliveries.inc({ channel }, 0);
      this.failures.inc({ channel }, 0);
    }
  }

  request(endpoint: string, outcome: Outcome, seconds: number): void {
    this.requests.inc({ endpoint, outcome });
    this.latency.observe({ endpoint }, seconds);
  }

  outageRefusal(): void {
    this.outageRefusals.inc();
  }

  delivered(channel: Channel): void {
    this.deliveries.inc({ channel });
  }

  failed(channel: Channel): void {
    this.failures.inc({ channel });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}
