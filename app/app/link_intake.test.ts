/*
 * Drives LinkIntake with a recorder in place of the real openers, so each test compares one list
 * of strings holding what was opened and in which order. Scheduled work goes into a queue instead
 * of waiting for animation frames, and runs when the test calls frame. Links taken before
 * splashDone therefore show up only after both splashDone and frame, while later links are
 * recorded at once.
 */
import type { AppName } from '@ulv/core/pairing';
import { describe, expect, it } from 'vitest';
import type { OpenLink } from '../frame/open_links';
import { LinkIntake, type LinkOpeners, otherEditionLinkText } from './link_intake';

const HOST = 'links.example';
const pairLink = (code: string) => `ulvzarnel://pair?code=${code}`;
const shopLink = (wo: string) => `https://${HOST}/app/open?shop=shop.example&wo=${wo}`;
const widgetLink = (screen: string) => `ulvzarnel://widget?screen=${screen}`;

function recorder(app: AppName = 'zarnel') {
  const opened: string[] = [];
  const queue: (() => void)[] = [];
  const openers: LinkOpeners = {
    openPairCode: (code) => opened.push(`pair ${code}`),
    openShopLink: (link: OpenLink) => opened.push(`shop ${link.wo}`),
    openScreen: (name) => opened.push(`screen ${name}`),
    ready: () => opened.push('ready'),
    say: (sentence) => opened.push(`say ${sentence}`),
  };
  // The host is passed in so that the addresses built by shopLink are read as shop links.
  const intake = new LinkIntake(app, openers, (fn) => queue.push(fn), HOST);
  const frame = () => {
    // The splice empties the queue before anything runs, so work scheduled by a callback waits for
    // the next frame call.
    for (const fn of queue.splice(0)) fn();
  };
  return { opened, intake, frame, queue };
}

describe('link intake', () => {
  it('keeps links that arrive during the splash and opens them after it: pairing, shop link, widget', () => {
    const { opened, intake, frame } = recorder();
    intake.take(widgetLink('jobs'));
    intake.take(shopLink('WO-1'));
    intake.take(pairLink('UL1-abc'));
    expect(opened).toEqual([]);
    intake.splashDone();
    // Ending the splash only schedules the openers; nothing runs before the frame.
    expect(opened).toEqual([]);
    frame();
    // The links arrived as widget, shop, pairing; the replay order is fixed and does not follow
    // arrival.
    expect(opened).toEqual(['pair UL1-abc', 'shop WO-1', 'screen jobs', 'ready']);
  });

  it('keeps one link per kind: the later one replaces the earlier', () => {
    const { opened, intake, frame } = recorder();
    intake.take(pairLink('UL1-first'));
    intake.take(pairLink('UL1-second'));
    intake.take(shopLink('A'));
    intake.take(shopLink('B'));
    intake.splashDone();
    frame();
    expect(opened).toEqual(['pair UL1-second', 'shop B', 'ready']);
  });

  it('opens links at once after the splash', () => {
    const { opened, intake, frame } = recorder();
    intake.splashDone();
    frame();
    intake.take(shopLink('C'));
    intake.take(pairLink('UL1-now'));
    intake.take(widgetLink('reports'));
    expect(opened).toEqual(['ready', 'shop C', 'pair UL1-now', 'screen reports']);
  });

  it('ignores links it cannot read, and a second splash end', () => {
    const { opened, intake, frame } = recorder();
    intake.take('https://elsewhere.example/app/open?shop=x&wo=1');
    intake.take('mailto:someone@example.com');
    intake.splashDone();
    // Without the early return for a finished splash, this call would schedule a second "ready".
    intake.splashDone();
    frame();
    expect(opened).toEqual(['ready']);
  });

  it('reads a link that is a pairing link first of all', () => {
    const { opened, intake, frame } = recorder();
    // The address also carries screen=jobs, yet take returns once a pairing code is read, so no
    // "screen jobs" follows.
    intake.take('ulvzarnel://pair?code=UL1-xyz&screen=jobs');
    intake.splashDone();
    frame();
    expect(opened).toEqual(['pair UL1-xyz', 'ready']);
  });

  it('sends the widget link with no known screen to the home screen', () => {
    const { opened, intake } = recorder();
    intake.splashDone();
    intake.take('ulvzarnel://widget?screen=nothing');
    // No frame is run here, so "ready" is still queued and missing from the list.
    expect(opened).toEqual(['screen home']);
  });

  it.each<[AppName, string, string]>([
    ['zarnel', 'ulvmorva://pair?code=UL1-field', 'Ulv Morva'],
    ['morva', 'ulvzarnel://pair?code=UL1-counter', 'Ulv Zarnel'],
  ])('in %s, a pairing link of the other edition pairs nothing and says it is for %s', (app, link, other) => {
    const { opened, intake, frame } = recorder(app);
    intake.take(link);
    expect(opened).toEqual([]);
    intake.splashDone();
    frame();
    const sentence = otherEditionLinkText(app);
    expect(sentence).toContain(`This pairing link is for ${other}`);
    expect(opened).toEqual([`say ${sentence}`, 'ready']);
    // After the splash the sentence is said directly, so no frame is needed before the check.
    intake.take(link);
    expect(opened.at(-1)).toBe(`say ${sentence}`);
    expect(opened.filter((o) => o.startsWith('pair'))).toEqual([]);
  });

  it("opens the edition's own pairing link kept during the splash, not the other edition's sentence", () => {
    const { opened, intake, frame } = recorder('morva');
    intake.take('ulvzarnel://pair?code=UL1-counter');
    intake.take('ulvmorva://pair?code=UL1-field');
    intake.splashDone();
    frame();
    // An own code takes the pairing step of the replay and the sentence is its else branch, so one
    // kept code silences it even though the other edition's link came first.
    expect(opened).toEqual(['pair UL1-field', 'ready']);
  });
});
