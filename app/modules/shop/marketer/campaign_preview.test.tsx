/*
 * Checks the page string that `previewPage` builds and the frame that `CampaignPreviewScreen` puts
 * it in. Two tests compare the string with a fixed opening and then search the remainder; the
 * third renders the component and reads the frame's attributes and the title.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CampaignPreviewScreen, previewPage } from './campaign_preview';

// Unmounts what a test rendered, because `getByTestId` throws when two elements share an id.
afterEach(cleanup);

/**
 * Holds at least one instance of everything the first test expects to be gone, plus a style, a
 * link and a button that must survive.
 */
const MAIL =
  '<html><head><meta http-equiv="refresh" content="0;url=https://x.y/"><base href="https://x.y/" target="_top"><style>p{color:red}</style></head>' +
  '<body><p onclick="x()">Hi</p><a href="https://x.y/shop" target="_top">Shop</a><form action="https://x.y/f"><button>Go</button></form>' +
  '<script>alert(1)</script></body></html>';

const HEAD =
  '<html><head><meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src data: https:; style-src \'unsafe-inline\'"><base target="_blank">';

it('cleans the shop HTML and sends every tapped link to a window the frame may not open', () => {
  const page = previewPage(MAIL);
  expect(page.startsWith(HEAD)).toBe(true);
  // The expected opening itself contains "<meta", "<base" and "target=", so it is cut off before
  // the loop forbids them.
  const rest = page.slice(HEAD.length);
  for (const gone of ['<script', 'onclick', '<meta', '<base', '<form', 'target='])
    expect(rest).not.toContain(gone);
  expect(rest).toContain('<a href="https://x.y/shop">Shop</a>');
  expect(rest).toContain('<button>Go</button>');
  expect(rest).toContain('<style>p{color:red}</style>');
});

it('puts the content policy first even without a head, and leaves no SVG link an address', () => {
  const page = previewPage(
    '<p>Hi</p><svg><a href="https://x.y/" xlink:href="https://x.y/"><text>go</text></a><set attributeName="href" to="https://x.y/"/></svg>',
  );
  expect(page.startsWith(HEAD)).toBe(true);
  expect(page).toContain('<svg><a><text>go</text></a></svg>');
});

it('shows the page in a frame with nothing allowed, titled with the subject or "Preview"', () => {
  const { rerender } = render(<CampaignPreviewScreen subject="Spring" html="<p>Hi</p>" />);
  const frame = screen.getByTestId('campaign-preview-view');
  // A missing attribute would read as null, so this also proves that the sandbox is present.
  expect(frame.getAttribute('sandbox')).toBe('');
  expect(frame.getAttribute('srcdoc')).toContain('<p>Hi</p>');
  expect(screen.getByTestId('campaign-preview-title').textContent).toBe('Spring');
  rerender(<CampaignPreviewScreen subject="" html="" />);
  expect(screen.getByTestId('campaign-preview-title').textContent).toBe('Preview');
});
