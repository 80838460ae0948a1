/*
 * Drives the page editor from both ends of its message exchange with the iframe. Reports from the
 * page are imitated by message events dispatched on the window with a chosen source, and calls to
 * the page are read from a spy on the frame's postMessage. The editor has to be rendered before
 * either helper can find the frame, and the spy has to be in place before the click or insert it
 * observes. The dialogs module is mocked, so a link case supplies the typed address itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import {
  CampaignWysiwyg,
  editorHeight,
  readPageMessage,
  WysiwygInserter,
  WysiwygInsertScope,
} from './campaign_wysiwyg';

// By default the fields dialog resolves to undefined; each link case queues its own answer for a
// single call.
vi.mock('../../../frame/dialogs', async () => ({
  ...(await import('../../../widgets/test_support/screen_kit')).dialogs,
  fields: vi.fn(async () => undefined),
}));

afterEach(cleanup);
// The toast mock is shared by the whole module, and the link cases count its calls, so a toast
// left from an earlier case would spoil the count.
beforeEach(() => {
  vi.mocked(dialogs.toast).mockClear();
});

const frame = () => screen.getByTestId('campaign-wysiwyg-view') as HTMLIFrameElement;
const posted = () => {
  const own = frame().contentWindow as Window;
  return vi.spyOn(own, 'postMessage');
};
/**
 * The source is passed by hand because the editor compares it with its own frame's window.
 */
const fromPage = (data: unknown, source: Window | null) =>
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });

// Only the kind "init" reads as the first report. The html comes back sanitised, and a message
// without a usable html text gives undefined.
describe('readPageMessage', () => {
  it.each<[string, unknown, unknown]>([
    [
      'the first report',
      '{"k":"init","html":"<p onclick=\\"x()\\">a</p>"}',
      { html: '<p>a</p>', first: true },
    ],
    ['a change', '{"k":"change","html":"<p>b</p>"}', { html: '<p>b</p>', first: false }],
    ['any other kind is a change', '{"k":"odd","html":""}', { html: '', first: false }],
    ['an html that is a number', '{"k":"change","html":5}', undefined],
    ['no JSON', 'alert(1)', undefined],
    ['a list', '[1]', undefined],
    ['no text', { html: 'x' }, undefined],
  ])('%s', (_name, message, read) => {
    expect(readPageMessage(message)).toEqual(read);
  });
});

// 330 is 0.55 of 600; the same share would give 165 and 660 for the other two screens, where 220
// and 480 are expected instead.
it.each([
  [300, 220],
  [600, 330],
  [1200, 480],
])('a screen %i high gives an editor %i high', (screenHeight, height) => {
  expect(editorHeight(screenHeight)).toBe(height);
});

describe('the page editor', () => {
  it('loads the sanitised body into a frame that may run scripts and nothing more', () => {
    render(<CampaignWysiwyg html={'<p>a</p><script>alert(1)</script>'} onChange={() => {}} />);
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    const page = frame().getAttribute('srcdoc') ?? '';
    expect(page).toContain('ed.innerHTML=clean("\\u003cp>a\\u003c/p>");');
  });

  it('takes reports only from its own frame, over its channel', async () => {
    const onChange = vi.fn();
    render(<CampaignWysiwyg html="<p>a</p>" onChange={onChange} />);
    const own = frame().contentWindow;
    // Three reports are ignored in turn: one from another window, one on another channel, and one
    // without the channel envelope.
    await fromPage({ channel: 'Ulv', message: '{"k":"init","html":"<p>a</p>"}' }, window);
    await fromPage({ channel: 'Other', message: '{"k":"init","html":"<p>a</p>"}' }, own);
    await fromPage('{"k":"init","html":"<p>a</p>"}', own);
    expect(onChange).not.toHaveBeenCalled();
    await fromPage(
      { channel: 'Ulv', message: '{"k":"init","html":"<img src=\\"data:image/svg+xml,x\\">"}' },
      own,
    );
    // The single accepted report arrives without its data: image source, and "init" becomes true.
    expect(onChange.mock.calls).toEqual([['<img>', true]]);
  });

  it('sends toolbar commands as page calls with a JSON argument', async () => {
    render(<CampaignWysiwyg html="" onChange={() => {}} />);
    const post = posted();
    for (const tool of ['bold', 'heading', 'clear'])
      await act(async () => fireEvent.click(screen.getByTestId(`wysiwyg-${tool}`)));
    expect(post.mock.calls.map((c) => (c[0] as { call: string }).call)).toEqual([
      'ulvCmd("bold")',
      'ulvCmd("h2")',
      'ulvCmd("clear")',
    ]);
  });

  // An undefined call means the address is refused: nothing is posted and one toast appears.
  // Accepted addresses are trimmed but keep their capitals.
  it.each<[string, string, string | undefined]>([
    ['the untouched prefix removes the link', 'https://', 'ulvLink("")'],
    ['an empty field removes it', '  ', 'ulvLink("")'],
    ['a web address', ' http://a.b/c ', 'ulvLink("http://a.b/c")'],
    ['a mail address in capitals', 'MAILTO:x@y.z', 'ulvLink("MAILTO:x@y.z")'],
    ['"mailto:" alone is refused', 'mailto:', undefined],
    ['a space in the address is refused', 'https://a b', undefined],
    ['ftp is refused', 'ftp://x', undefined],
  ])('link dialog: %s', async (_name, typed, call) => {
    vi.mocked(dialogs.fields).mockResolvedValueOnce({ value: true, texts: { url: typed } } as never);
    render(<CampaignWysiwyg html="" onChange={() => {}} />);
    const post = posted();
    await act(async () => fireEvent.click(screen.getByTestId('wysiwyg-link')));
    expect(post.mock.calls.map((c) => (c[0] as { call: string }).call)).toEqual(
      call === undefined ? [] : [call],
    );
    expect(vi.mocked(dialogs.toast).mock.calls.length).toBe(call === undefined ? 1 : 0);
  });
});

describe('the inserter', () => {
  it('answers false with no editor, and inserts as a page call through the one attached', async () => {
    const inserter = new WysiwygInserter();
    expect(await inserter.insert('x')).toBe(false);
    render(
      <WysiwygInsertScope inserter={inserter}>
        <CampaignWysiwyg html="" onChange={() => {}} />
      </WysiwygInsertScope>,
    );
    const post = posted();
    expect(await inserter.insert('<b>{{shop}}</b>')).toBe(true);
    expect(post.mock.calls.map((c) => (c[0] as { call: string }).call)).toEqual([
      'ulvInsert("<b>{{shop}}</b>")',
    ]);
  });

  it('stays with a newer editor when the old one goes afterwards', () => {
    const inserter = new WysiwygInserter();
    const old = render(
      <WysiwygInsertScope inserter={inserter}>
        <CampaignWysiwyg html="" onChange={() => {}} />
      </WysiwygInsertScope>,
    );
    // Kept now because mounting the second editor replaces it.
    const first = inserter.fn;
    render(
      <WysiwygInsertScope inserter={inserter}>
        <CampaignWysiwyg html="" onChange={() => {}} />
      </WysiwygInsertScope>,
    );
    const second = inserter.fn;
    expect(second).not.toBe(first);
    // Unmounting the old editor may clear the inserter only if its own function is still attached;
    // otherwise the newer editor would lose its inserts.
    old.unmount();
    expect(inserter.fn).toBe(second);
  });
});
