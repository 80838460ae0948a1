import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CampaignPreviewScreen, previewPage } from './campaign_preview';

afterEach(cleanup);

const MAIL =
  '<html><head><meta http-equiv="refresh" content="0;url=https://x.y/"><base href="https://x.y/" target="_top"><style>p{color:red}</style></head>' +
  '<body><p onclick="x()">Hi</p><a href="https://x.y/shop" target="_top">Shop</a><form action="https://x.y/f"><button>Go</button></form>' +
  '<script>alert(1)</script></body></html>';

it('cleans the shop HTML and sends every tapped link to a window the frame may not open', () => {
  const page = previewPage(MAIL);
  expect(page.startsWith('<base target="_blank">')).toBe(true);
  const rest = page.slice('<base target="_blank">'.length);
  for (const gone of ['<script', 'onclick', '<meta', '<base', '<form', 'target='])
    expect(rest).not.toContain(gone);
  expect(rest).toContain('<a href="https://x.y/shop">Shop</a>');
  expect(rest).toContain('<button>Go</button>');
  expect(rest).toContain('<style>p{color:red}</style>');
});

it('shows the page in a frame with nothing allowed, titled with the subject or "Preview"', () => {
  const { rerender } = render(<CampaignPreviewScreen subject="Spring" html="<p>Hi</p>" />);
  const frame = screen.getByTestId('campaign-preview-view');
  expect(frame.getAttribute('sandbox')).toBe('');
  expect(frame.getAttribute('srcdoc')).toContain('<p>Hi</p>');
  expect(screen.getByTestId('campaign-preview-title').textContent).toBe('Spring');
  rerender(<CampaignPreviewScreen subject="" html="" />);
  expect(screen.getByTestId('campaign-preview-title').textContent).toBe('Preview');
});
