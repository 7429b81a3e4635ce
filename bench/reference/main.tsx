// The benchmark's yardstick: nine picture cards under an app bar, with React and MUI and nothing
// of the app, built by the same Vite.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { assetPath, catalog } from '../../src/config/catalog.ts';

/**
 * Loading the module mounts the whole tree once into the #root element. The theme reaches the bar
 * and the cards through ThemeProvider, and the catalog decides how many cards there are and in
 * what order. Nothing here holds state or handles a click.
 */
const theme = createTheme({ palette: { primary: { main: '#206150' } } });

/**
 * The list item's aspect ratio sets the square, and the card and button fill it through their 100%
 * heights; without those the picture would shrink to the caption's height. Routes serve as keys,
 * so they must be unique.
 */
function Cards() {
  return (
    <Box role="list">
      {catalog.map((playlist) => (
        <Box role="listitem" key={playlist.route} sx={{ aspectRatio: '1', padding: '10px' }}>
          <Card elevation={0} sx={{ height: '100%', borderRadius: '25px' }}>
            <ButtonBase
              aria-label={playlist.title}
              sx={{
                width: '100%',
                height: '100%',
                alignItems: 'flex-end',
                backgroundImage: `url("/${assetPath(playlist.route, playlist.tilePicture)}")`,
                backgroundSize: 'cover',
              }}
            >
              <Typography sx={{ width: '100%', minHeight: 67, padding: 2 }}>
                {playlist.title}
              </Typography>
            </ButtonBase>
          </Card>
        </Box>
      ))}
    </Box>
  );
}

// CssBaseline switches to border-box sizing, so the caption's minimum of 67 px includes its
// padding instead of adding 2 × 16 px to it.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          Reference
        </Typography>
      </Toolbar>
    </AppBar>
    <Cards />
  </ThemeProvider>,
);
