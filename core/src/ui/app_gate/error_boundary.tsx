import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { Box } from '@mui/material';
import { Component, memo, type ReactNode } from 'react';
import { useTexts } from '../../i18n';
import { EmptyState } from '../common';

// Its own component: the boundary is a class, and the texts come from a hook.
const _Failed = memo(function _Failed({ onRestart }: { onRestart: () => void }) {
  const t = useTexts();
  return (
    <EmptyState
      icon={ErrorOutlineOutlined}
      message={t('error.screen')}
      actionLabel={t('error.startAgain')}
      onAction={onRestart}
      pageHeading
    />
  );
});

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
        <_Failed onRestart={this._restart} />
      </Box>
    );
  }
}
