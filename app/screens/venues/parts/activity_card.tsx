import type { ActivitySummary } from '../../../../api';
// The card shows on the offers list and on the venue detail: it brings its own look.
import './activity_card.css';

/** An activity as a short card: its name on a decorative ground and its date in a badge. */
export function ActivityCard({
  activity,
  onOpen,
  showVenue,
}: {
  activity: ActivitySummary;
  onOpen?: (a: ActivitySummary) => void;
  /** Lists of many venues name the venue: the same offer at two venues is then two cards. */
  showVenue?: boolean;
}) {
  return (
    <div
      class="activity-card"
      role="link"
      tabIndex={0}
      data-testid="activity-card"
      onClick={() => onOpen?.(activity)}
      // A link opens on Enter, as the keyboard expects.
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen?.(activity);
      }}
    >
      <span class="activity-card__text">
        <span class="activity-card__name">{activity.name}</span>
        {showVenue && activity.barName && (
          <span class="activity-card__venue" data-testid="activity-venue">
            {activity.barName}
          </span>
        )}
      </span>
      <span class="activity-card__badge">{activity.createTime}</span>
    </div>
  );
}
