/*
 * Draws a search field that widens over the app bar while the search mode is open and hands the
 * typed text to the activity search as it changes. The mode holds whether the bar is open, while
 * the text lives here and is passed on as the query, so the two are set together. Closing goes
 * through the mode, and a subscription to it does the emptying.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { materialIcon } from '../config/icons.ts';
import { cssColor, withOpacity } from '../config/themes.ts';
import { useHolder } from '../core/use-holder.ts';
import type { ActivitySearch } from './activity-search.ts';
import { Glyph } from '../ui/glyph.tsx';
import type { SearchMode } from './search-mode.ts';
import { useOverlayRoute } from '../ui/use-overlay-route.ts';

/** The bar that slides over the app bar while the page's search mode is open. */
export function SearchBar({ mode, search }: { mode: SearchMode; search: ActivitySearch }) {
  const theme = useTheme();
  const open = useHolder(mode, (m) => m.open);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const scheme = theme.songbook.record.colorScheme;
  // Closing from here only tells the mode, so it runs through the same subscription below as the
  // buttons do.
  useOverlayRoute(open, () => mode.closeSearch());
  useEffect(() => {
    // The effect runs after the render that lifted `inert`, so the field can take the focus by
    // then.
    if (open) input.current?.focus();
  }, [open]);
  // Whenever the mode closes, the field empties and the search forgets its query.
  useEffect(
    () =>
      mode.subscribe((value) => {
        // Only a closed value empties the field; one that arrives with the mode open leaves the
        // typed text alone.
        if (value.open) return;
        setText('');
        search.search('');
      }),
    [mode, search],
  );
  return (
    <Box
      role="search"
      aria-hidden={!open}
      // Closed, the bar takes no space; inert keeps its field out of reach of Tab too.
      inert={!open}
      sx={{
        position: 'absolute',
        top: 'env(safe-area-inset-top)',
        insetInlineStart: 0,
        height: 56,
        width: open ? '100%' : 0,
        overflow: 'hidden',
        transition: 'width 200ms ease-out',
        backgroundColor: '#fff',
        borderBottom: open ? `0.3px solid ${cssColor(scheme.onBackground)}` : 'none',
        display: 'flex',
        alignItems: 'center',
        zIndex: theme.zIndex.appBar + 1,
      }}
    >
      <IconButton
        aria-label="Clear search"
        onClick={() => {
          setText('');
          search.search('');
          mode.closeSearch();
        }}
      >
        <Glyph icon={materialIcon('arrow_back_ios', true)} />
      </IconButton>
      <InputBase
        inputRef={input}
        value={text}
        placeholder="Search"
        inputProps={{ 'aria-label': 'Search' }}
        onChange={(event) => {
          // The field shows what `text` holds, so without this a typed letter would not appear.
          // The search gets the event's value because `text` still has the previous one in this
          // handler: typing "b" after "a" gives "ab" here while `text` is "a".
          setText(event.target.value);
          search.search(event.target.value);
        }}
        sx={{
          flex: 1,
          backgroundColor: cssColor(scheme.background),
          borderRadius: '4px',
          paddingX: '8px',
          '& input::placeholder': {
            color: cssColor(withOpacity(scheme.onBackground, 0.7)),
            opacity: 1,
          },
        }}
      />
      <IconButton
        aria-label="Search"
        onClick={() => {
          search.search(text);
          mode.closeSearch();
        }}
      >
        <Glyph icon={materialIcon('search')} />
      </IconButton>
    </Box>
  );
}
