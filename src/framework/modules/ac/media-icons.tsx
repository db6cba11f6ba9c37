// The player's own icons, drawn in the current text colour (the icon font has no pause sign).

const icon = (path: string) =>
  function MediaIcon({ size = '1em' }: { size?: string }) {
    // The default of 1em follows the font size of the surrounding button. The drawing is hidden
    // from screen readers, so the button around it has to carry the label.
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden focusable={false}>
        <path d={path} />
      </svg>
    );
  };

export const PlayIcon = icon('M8 5v14l11-7z');
/**
 * The first bar closes at (6, 5); the relative move of 8 then starts the second at x 14.
 */
export const PauseIcon = icon('M6 5h4v14H6zm8 0h4v14h-4z');
export const StopIcon = icon('M6 6h12v12H6z');
export const VolumeUpIcon = icon('M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z');
export const VolumeOffIcon = icon(
  'M16.5 12A4.5 4.5 0 0 0 14 8v2.2l2.5 2.5V12zm2.5 0a6.9 6.9 0 0 1-.5 2.6l1.5 1.5A8.8 8.8 0 0 0 21 12a9 9 0 0 0-7-8.8v2.1a7 7 0 0 1 5 6.7zM4.3 3 3 4.3 7.7 9H3v6h4l5 5v-6.7l4.3 4.3a7 7 0 0 1-2.3 1.2v2.1a9 9 0 0 0 3.7-1.8l2 2 1.3-1.3L4.3 3zM12 4 9.9 6.1 12 8.2V4z',
);
