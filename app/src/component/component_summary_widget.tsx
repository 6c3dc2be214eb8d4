import { maskPicture } from './mask_picture';
import './component_summary_widget.css';

// Relative to the page, like every asset of the app.
const CLOCK_PICTURE = 'images/deviceTime.png';

/** A value tile: the clock picture in the theme colour above the value, one line per line of the text. */
export function SummaryWidget({ value }: { value: string }) {
  return (
    <div className="summary-widget">
      <span className="summary-widget-icon mask-picture" style={maskPicture(CLOCK_PICTURE)} aria-hidden="true" />
      <span className="summary-widget-value">
        {value.split('\n').map((line, i) => (
          <span key={i} className="summary-widget-line">
            {line}
          </span>
        ))}
      </span>
    </div>
  );
}
