import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The development gallery (/?gallery) exists only in builds made with VITE_GALLERY=1;
// the glob keeps production builds free of it.
const galleryModules = import.meta.env.VITE_GALLERY === '1' ? import.meta.glob('./gallery/gallery.tsx') : {};

function Placeholder() {
  return <main style={{ padding: 24, fontFamily: 'sans-serif' }}>Coinreel</main>;
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const loadGallery = galleryModules['./gallery/gallery.tsx'];
  if (loadGallery && new URLSearchParams(location.search).has('gallery')) {
    const { mountGallery } = (await loadGallery()) as { mountGallery: (root: ReturnType<typeof createRoot>) => void };
    mountGallery(root);
    return;
  }
  root.render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}

void start();
