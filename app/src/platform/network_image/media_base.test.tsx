// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { HtmlView } from '../html/html_view';
import { MediaBaseContext, resolveMediaAddress } from './media_base';
import { NetworkImage } from './network_image';

// React warns about updates wrapped in `act` unless this global flag is set, so it is set before
// anything renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const API = 'http://api.example:8080';

describe('resolveMediaAddress', () => {
  // The base's path counts only for an address without a leading slash: 'media/a.png' against
  // '/box/' keeps 'box', thanks to the base's closing slash. '//cdn.example' takes just the scheme
  // from the base. The last two rows come back unchanged: without a base nothing is parsed, and
  // the unclosed bracket makes the URL constructor throw, which is caught.
  it.each([
    ['a path', '/media/games/1/logo.svg', API, `${API}/media/games/1/logo.svg`],
    ['a path relative to the base', 'media/a.png', `${API}/box/`, `${API}/box/media/a.png`],
    ['a full address', 'https://cdn.example/a.png', API, 'https://cdn.example/a.png'],
    ['an address without scheme', '//cdn.example/a.png', API, 'http://cdn.example/a.png'],
    ['inline data', 'data:image/png;base64,AAAA', API, 'data:image/png;base64,AAAA'],
    ['no base', '/media/a.png', undefined, '/media/a.png'],
    ['no URL at all', 'http://[broken', API, 'http://[broken'],
  ])('%s', (_, address, base, expected) => {
    expect(resolveMediaAddress(address, base)).toBe(expected);
  });
});

describe('pictures named by path come from the media base', () => {
  it('in a network image and in server HTML', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    act(() =>
      root.render(
        <MediaBaseContext.Provider value={API}>
          <NetworkImage src="/media/logo.png" />
          <HtmlView html='<p>正文<img src="/media/shot.png" alt="截图"></p>' />
        </MediaBaseContext.Provider>,
      ),
    );
    // The HTML shows once the sanitiser, loaded on first use, has been through it.
    await vi.waitFor(() => {
      // The `src` property reads back absolute, so a path that missed the media base would show up
      // here with the page's own origin. The order is that of the document.
      const sources = [...container.querySelectorAll('img')].map((image) => image.src);
      expect(sources).toEqual([`${API}/media/logo.png`, `${API}/media/shot.png`]);
    });
    act(() => root.unmount());
    container.remove();
  });
});
