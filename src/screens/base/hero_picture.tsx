// The home's worship picture: AVIF where the browser takes it, else WebP, at the width the screen
// needs. Its size is known before it arrives (no jump of the page), and index.html preloads it.
import Box from '@mui/material/Box';
import avif400 from '../../assets/hero/worship_tile-400.avif';
import avif800 from '../../assets/hero/worship_tile-800.avif';
import avif1200 from '../../assets/hero/worship_tile-1200.avif';
import webp400 from '../../assets/hero/worship_tile-400.webp';
import webp800 from '../../assets/hero/worship_tile-800.webp';
import webp1200 from '../../assets/hero/worship_tile-1200.webp';

// Must match the preload in index.html.
export const HERO_SIZES = '(min-width: 600px) 600px, 100vw';

export function HeroPicture() {
  return (
    <Box component="picture" sx={{ display: 'block', width: 600, maxWidth: '100%' }}>
      <source
        type="image/avif"
        srcSet={`${avif400} 400w, ${avif800} 800w, ${avif1200} 1200w`}
        sizes={HERO_SIZES}
      />
      <Box
        component="img"
        src={webp800}
        srcSet={`${webp400} 400w, ${webp800} 800w, ${webp1200} 1200w`}
        sizes={HERO_SIZES}
        width={1200}
        height={720}
        fetchPriority="high"
        decoding="sync"
        alt="Mãos erguidas em louvor, com notas musicais"
        sx={{ width: '100%', height: 'auto', display: 'block' }}
      />
    </Box>
  );
}
