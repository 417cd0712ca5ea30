import type { StandinApp } from '../server';

/** The control interface tests use: health check and a reset of every module's scripts. */
export function registerControl(app: StandinApp): void {
  app.route('GET', '/__control/health', () => ({ body: { ok: true } }));
  app.route('POST', '/__control/reset', () => {
    app.reset();
    return { body: { ok: true } };
  });
}
