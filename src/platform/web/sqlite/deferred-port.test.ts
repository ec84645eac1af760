/*
 * Checks the two halves of a late engine start: a port that holds database openings back until
 * `start()`, and the helper that waits for the page to settle. The first half runs a real
 * `SqlService` over a `TestSqlite` that the port hands out only when started, then reads the
 * engine's own record of openings and statements. The second drives a hand-operated window through
 * load, paint and idle, checking after each step whether the callback has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SqlService } from '../../../stores/sql.service';
import { TestSqlite } from '../../fake/sqlite';
import { whenPageSettled } from '../page-settled';
import { DeferredSqlitePort } from './deferred-port';

const INSERT = 'INSERT INTO contact_details (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)';
const engines: TestSqlite[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the engines over, so the next test does not close
  // them a second time.
  for (const engine of engines.splice(0)) await engine.close();
});

/** A contact store over an engine that loads only when the test says so. */
function deferredStore() {
  const engine = new TestSqlite();
  engines.push(engine);
  let loads = 0;
  const port = new DeferredSqlitePort(() => {
    loads += 1;
    return engine;
  });
  const sql = new SqlService({ sqlite: port, passphrase: 'eighteen-char-pass', debug: { log: () => {} } });
  return { engine, port, sql, loads: () => loads };
}

/**
 * A zero timer fires after the promise callbacks already queued, so an engine loaded too early
 * would show up before the checks that follow.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredSqlitePort: the engine loads after the first screen', () => {
  it('loads nothing at app start, yet the table made at start is there once the engine arrives', async () => {
    const { engine, port, sql, loads } = deferredStore();
    // The synchronisation asks before the engine is there: it waits behind the table creation.
    const written = sql.insertUpdateRecord(INSERT, [7, 'Ann', '+15550001', 'upload/7.png', 1]);
    const read = sql.getRows('WHERE phone = ?', ['+15550001'], 'ROW');
    await settle();
    expect(loads()).toBe(0);
    expect(engine.opens).toBe(0);
    expect(engine.statements).toEqual([]);

    port.start();
    expect(await written).toBe(true);
    expect((await read).rows.map((row) => row.name)).toEqual(['Ann']);
    // The whole list is compared, so a statement run twice or out of turn fails too: four
    // creations, then the insert, then the select.
    expect(engine.statements).toEqual([
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS contact_details/),
      expect.stringMatching(/^CREATE INDEX IF NOT EXISTS contact_details_phone/),
      expect.stringMatching(/^CREATE INDEX IF NOT EXISTS contact_details_name /),
      expect.stringMatching(/^CREATE INDEX IF NOT EXISTS contact_details_name_nocase/),
      INSERT,
      'SELECT * FROM contact_details WHERE phone = ?',
    ]);
  });

  it('loads the engine once, however often it is started', async () => {
    const { port, sql, loads } = deferredStore();
    port.start();
    port.start();
    expect(await sql.createDb()).toBe(true);
    port.start();
    expect(loads()).toBe(1);
    expect(port.isStarted).toBe(true);
  });
});

/** Just enough of a window to tell apart loading, painting and idleness. */
class FakeWindow {
  readyState: DocumentReadyState = 'loading';
  readonly steps: string[] = [];
  private onLoad: (() => void) | undefined;
  private frame: (() => void) | undefined;
  private idle: (() => void) | undefined;
  get document() {
    return { readyState: this.readyState };
  }
  addEventListener(_type: 'load', listener: () => void) {
    this.onLoad = listener;
  }
  requestAnimationFrame(callback: () => void) {
    this.frame = callback;
    return 1;
  }
  /**
   * Runs at once, so a timer between the steps needs no driving from the test.
   */
  setTimeout(callback: () => void) {
    callback();
    return 1;
  }
  requestIdleCallback(callback: () => void, options: { timeout: number }) {
    this.steps.push(`idle within ${options.timeout} ms`);
    this.idle = callback;
    return 1;
  }
  load() {
    // Set before the listener is called; when `load()` comes before `whenPageSettled`, no listener
    // exists yet and this state alone tells that the page has loaded.
    this.readyState = 'complete';
    this.onLoad?.();
  }
  paint() {
    this.frame?.();
  }
  goIdle() {
    this.idle?.();
  }
}

describe('whenPageSettled', () => {
  it.each([
    ['still loading', false],
    ['already loaded', true],
  ])('waits for the load, a painted frame and an idle moment when the page is %s', (_name, loaded) => {
    const win = new FakeWindow();
    if (loaded) win.load();
    let ran = 0;
    whenPageSettled(() => (ran += 1), win as unknown as Window);
    if (!loaded) {
      win.paint();
      expect(ran).toBe(0);
      win.load();
    }
    expect(ran).toBe(0);
    win.paint();
    expect(ran).toBe(0);
    // Exactly one idle request, made only once the frame was painted.
    expect(win.steps).toEqual(['idle within 2000 ms']);
    win.goIdle();
    expect(ran).toBe(1);
  });
});
