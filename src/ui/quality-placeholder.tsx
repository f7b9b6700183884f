// The quality tab of a build that has no quality module wired in. It says so
// plainly instead of pretending to load: nothing would ever arrive.

import { pickText } from '../core/language';
import { QualityIcon } from './icons';

export function QualityPlaceholder() {
  return (
    <section class="screen quality-absent">
      <p class="screen-overline">{pickText('Qualitätskontrolle', 'Quality Control')}</p>
      <div class="card quality-absent-tile">
        <span class="quality-absent-icon">
          <QualityIcon size={28} />
        </span>
        <div>
          <h1 class="quality-absent-title">
            {pickText('In dieser Version nicht enthalten', 'Not included in this version')}
          </h1>
          <p class="dim quality-absent-text">
            {pickText(
              'Warteschlangen und Kontrollmessungen von Medienkeilen gehören nicht zu dieser Ausgabe der App.',
              'Queues and control measurements of media wedges are not part of this edition of the app.',
            )}
          </p>
        </div>
      </div>
    </section>
  );
}
