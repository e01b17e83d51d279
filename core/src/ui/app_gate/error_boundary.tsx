import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { Box } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { EmptyState } from '../common';

interface State {
  failed: boolean;
}

/** Last line of defence: anything unforeseen shows a way back instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode; onRestart?: () => void }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private _restart = () => {
    if (this.props.onRestart) {
      this.setState({ failed: false });
      this.props.onRestart();
    } else {
      location.reload();
    }
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        component="main"
        sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <EmptyState
          icon={ErrorOutlineOutlined}
          message="Something went wrong on this screen."
          actionLabel="Start again"
          onAction={this._restart}
          pageHeading
        />
      </Box>
    );
  }
}
