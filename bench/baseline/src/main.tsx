import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The smallest page a React + Material UI app can be: a theme, one button and what it changes.
const theme = createTheme();

function Baseline() {
  const [presses, setPresses] = useState(0);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Button variant="contained" aria-label="Press" onClick={() => setPresses((n) => n + 1)}>
        Press
      </Button>
      <Typography data-presses={presses}>Pressed {presses} times</Typography>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Baseline />
  </StrictMode>,
);
