// The quality tab until the quality module has loaded its data: the module's
// own loading tile, so the tab looks the same whether the data is slow or the
// module has not been wired into this build yet.

import { pickText } from '../core/language';
import { QualityIcon } from './icons';

export function QualityPlaceholder() {
  return (
    <section class="screen quality-loading" aria-busy="true">
      <p class="screen-overline">{pickText('Qualitätskontrolle', 'Quality Control')}</p>
      <div class="card quality-loading-tile">
        <span class="icon-tile quality-loading-icon">
          <QualityIcon size={28} />
        </span>
        <p class="quality-loading-title">{pickText('Messungen werden geladen…', 'Loading measurements…')}</p>
        <span class="spinner spinner-small" role="progressbar" aria-label={pickText('Messungen werden geladen…', 'Loading measurements…')} />
      </div>
    </section>
  );
}
