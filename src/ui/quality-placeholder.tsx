// Shown on the quality tab while the quality module is still loading.

import { pickText } from '../core/language';
import { QualityIcon } from './icons';

export function QualityPlaceholder() {
  return (
    <section class="screen quality-loading" aria-busy="true">
      <p class="screen-overline">{pickText('Qualitätskontrolle', 'Quality Control')}</p>
      <div class="card quality-loading-tile">
        <span class="quality-loading-icon">
          <QualityIcon size={28} />
        </span>
        <div>
          <p class="quality-loading-title">{pickText('Qualitätsmodul wird geladen …', 'Loading the quality module …')}</p>
          <p class="dim quality-loading-text">
            {pickText(
              'Warteschlangen und Kontrollmessungen stehen gleich bereit.',
              'Queues and control measurements will be ready in a moment.',
            )}
          </p>
        </div>
        <span class="spinner spinner-small" aria-hidden="true" />
      </div>
    </section>
  );
}
