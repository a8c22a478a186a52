// The widget fed over the DevTools protocol from Node, the way the program's
// host relays output: one Runtime.callFunctionOn per message. Tells the cost
// of the transport per message apart from the widget's own.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

/**
 * Sends the data file in pieces of `piece` characters, `perCall` pieces per
 * protocol call, keeping at most `high` characters unparsed in the page.
 * Resolves with the ms until `marker` is on screen.
 */
export async function feedOverCdp(page: Page, dataFile: string, piece: number, perCall: number, marker: string, high = 100_000): Promise<number> {
  const text = readFileSync(dataFile, 'utf8').replace(/\n/g, '\r\n') + `\r\n${marker}\r\n`;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.widgetBench' });
    const objectId = result.objectId as string;
    await page.evaluate(() => window.widgetBench.reset());
    await page.evaluate(([m, t]) => window.__corvaneBench.armMarker(m, t), [marker, 300_000] as const);
    const t0 = await page.evaluate(() => window.__corvaneBench.now());
    let pending = 0;
    let inFlight: Promise<unknown>[] = [];
    for (let pos = 0; pos < text.length; ) {
      const batch: string[] = [];
      let chars = 0;
      while (batch.length < perCall && pos < text.length) {
        const p = text.slice(pos, pos + piece);
        pos += p.length;
        chars += p.length;
        batch.push(p);
      }
      pending += chars;
      inFlight.push(
        cdp
          .send('Runtime.callFunctionOn', {
            functionDeclaration: 'function (d) { return this.sink(d); }',
            objectId,
            arguments: [{ value: perCall === 1 ? batch[0] : batch }],
            returnByValue: true,
          })
          .then((r) => {
            pending = Math.min(pending, Number(r.result.value));
          }),
      );
      if (pending > high) {
        await Promise.all(inFlight);
        inFlight = [];
        while (pending > high / 20) {
          pending = await page.evaluate(() => window.widgetBench.pending());
          if (pending > high / 20) await new Promise((r) => setTimeout(r, 1));
        }
      }
    }
    await Promise.all(inFlight);
    const { at } = await page.evaluate(() => window.__corvaneBench.result());
    return at - t0;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
