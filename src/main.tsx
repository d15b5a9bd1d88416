import { StrictMode, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppState } from './core/app_state';
import { BriskHarvestApp } from './app';
import { installWebHost } from './platform/web_host';

// The development gallery (/?gallery) exists only in builds made with VITE_GALLERY=1;
// the glob keeps production builds free of it.
const galleryModules = import.meta.env.VITE_GALLERY === '1' ? import.meta.glob('./gallery/gallery.tsx') : {};

const LOAD_FAILED = 'Unable to open the app. Please try again.';

/** Interim start-up: the state alone, without login or server configuration. */
function Bootstrap() {
  const [appState, setAppState] = useState<AppState | null>(null);
  const [error, setError] = useState<string | null>(null);

  const loading = useRef(false);

  const load = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      setAppState(await AppState.load('', { nativeState: {} }, null, ''));
    } catch (e) {
      console.log('State load failed: ' + String(e));
      setError(LOAD_FAILED);
    } finally {
      loading.current = false;
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  if (appState) return <BriskHarvestApp appState={appState} />;
  if (error) {
    return (
      <main className="bh-app">
        <div className="bh-error">
          <p data-testid="load-error">{error}</p>
          <button type="button" onClick={() => void load()}>
            Retry
          </button>
        </div>
      </main>
    );
  }
  return <main className="bh-app" data-testid="loading" />;
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const loadGallery = galleryModules['./gallery/gallery.tsx'];
  if (loadGallery && new URLSearchParams(location.search).has('gallery')) {
    const { mountGallery } = (await loadGallery()) as { mountGallery: (root: ReturnType<typeof createRoot>) => void };
    mountGallery(root);
    return;
  }
  installWebHost();
  root.render(
    <StrictMode>
      <Bootstrap />
    </StrictMode>,
  );
}

void start();
