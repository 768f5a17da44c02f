import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { PageModule } from '../page';
import { Header } from '../../ui/header';
import { statusBarInset } from '../../ui/inset';
import './account.css';

interface Doc {
  title: string;
  url: string;
  /** Counts the hand-overs: the same address handed over again is loaded again. */
  n: number;
}

/** The opener names the document as title and address; anything else is no document. */
function readDoc(payload: unknown): Doc | null {
  if (!payload || typeof payload !== 'object') return null;
  const p = payload as Record<string, unknown>;
  const url = typeof p.url === 'string' ? p.url : typeof p.address === 'string' ? p.address : '';
  if (!url) return null;
  return { title: typeof p.title === 'string' ? p.title : '', url, n: 0 };
}

const page: PageModule = ({ platform, root }) => {
  const { screens } = platform;
  const inset = statusBarInset(platform.device.facts().userAgent);
  // The viewer stays for the whole run: going back only hides it.
  const hideSelf = () => void screens.hide(screens.selfId);
  screens.setSwipeBack('hide');
  screens.setBackHandler(hideSelf);

  // The opener hands the document over as soon as this page reports loaded, before any effect of
  // the first render has run: listen from the start and keep what came until the view can take it.
  let latest: Doc | null = null;
  let deliver: ((doc: Doc) => void) | null = null;
  let handed = 0;
  screens.on('fireEvent', (payload) => {
    const next = readDoc(payload);
    if (!next) return;
    next.n = ++handed;
    latest = next;
    deliver?.(next);
  });

  function Viewer() {
    const [doc, setDoc] = useState<Doc | null>(latest);
    const [loaded, setLoaded] = useState(false);
    useEffect(() => {
      deliver = (next) => {
        setLoaded(false);
        setDoc(next);
      };
      if (latest) deliver(latest);
      return () => {
        deliver = null;
      };
    }, []);
    return (
      <div class="doc">
        <Header title={doc?.title ?? ''} onBack={hideSelf} inset={inset} />
        <div class="doc__body" style={inset ? { top: `${44 + inset}px` } : undefined}>
          {!loaded ? <p class="doc__loading">正在加载中...</p> : null}
          {doc ? (
            <iframe
              key={doc.n}
              class="doc__frame"
              title={doc.title}
              src={doc.url}
              style={{ visibility: loaded ? 'visible' : 'hidden' }}
              onLoad={() => setLoaded(true)}
            />
          ) : null}
        </div>
      </div>
    );
  }

  render(<Viewer />, root);
};
export default page;
