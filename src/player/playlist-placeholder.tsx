/*
 * Draws a playlist as a plain, non-interactive list of titles with track numbers counted from 1,
 * or as one line of text when it has no tracks.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { AudioPlayerActivityConfig } from '../config/records.ts';

/** The playlist's songs, listed until the player screen takes this place. */
export function PlaylistPlaceholder({ activity }: { activity: AudioPlayerActivityConfig }) {
  const { tracks } = activity.playlist;
  if (tracks.length === 0) {
    return (
      <Typography sx={{ padding: 2 }} color="text.secondary">
        This playlist has no songs yet.
      </Typography>
    );
  }
  // The index in the key keeps rows distinct when one source appears twice in the playlist.
  return (
    <List aria-label={`${activity.title} songs`}>
      {tracks.map((track, index) => (
        <ListItem key={`${index}-${track.source}`} divider>
          <ListItemText primary={track.metadata.title} secondary={`Track ${index + 1}`} />
        </ListItem>
      ))}
    </List>
  );
}
