// A failure in drawing stays in its room: the screen, pane or overlay that threw
// gives way to a small failure view (or, for an overlay, closes), while the rest of
// the app goes on. Each caught error is recorded once, by name only: nothing of
// the props, state or records that were being drawn reaches the log.
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { record } from '@/core/diagnosticLog';
import { AppButton } from '@/ui/kit/AppButton';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

const RENDER_FAILURE_TITLE = 'Что-то пошло не так';
const RENDER_FAILURE_TEXT = 'Этот экран не открылся. Вернитесь назад или попробуйте ещё раз.';

/** An error's message is cut to this many characters: a long one tends to quote the data it choked on. */
const MESSAGE_LIMIT = 200;

function describeThrown(thrown: unknown): string {
  if (!(thrown instanceof Error)) return `не ошибка (${typeof thrown})`;
  const name = typeof thrown.name === 'string' ? thrown.name : 'Error';
  const message = typeof thrown.message === 'string' ? thrown.message : '';
  const shown = message.length > MESSAGE_LIMIT ? `${message.slice(0, MESSAGE_LIMIT)}…` : message;
  return shown === '' ? name : `${name}: ${shown}`;
}

/** Records a drawing failure of `where` (a route or an overlay) with the error's name and message. */
function recordRenderError(where: string, thrown: unknown): void {
  record('app', 'E', 'RENDER_ERROR', `Не отрисовано «${where}»: ${describeThrown(thrown)}`);
}

export interface RenderBoundaryProps {
  /** What is drawn inside, as the record names it: a route, a pane or an overlay. */
  name: string;
  /** Drawn in place of what failed; `retry` draws it afresh. */
  fallback: (retry: () => void) => ReactNode;
  /**
   * Called after a caught error is recorded, with `retry`. It is not called again
   * for an error caught before anything was drawn since the last one, so an
   * `onError` that retries at once cannot spin.
   */
  onError?: (retry: () => void) => void;
  children?: ReactNode;
}

interface RenderBoundaryState {
  failed: boolean;
  /** Bumped by each retry, so the content is mounted afresh rather than reused. */
  generation: number;
}

export class RenderBoundary extends Component<RenderBoundaryProps, RenderBoundaryState> {
  override state: RenderBoundaryState = { failed: false, generation: 0 };

  /** Whether the content drew since the last caught error. */
  private drewSinceFailure = true;

  static getDerivedStateFromError(): Partial<RenderBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    recordRenderError(this.props.name, error);
    const again = !this.drewSinceFailure;
    this.drewSinceFailure = false;
    if (again) return;
    try {
      this.props.onError?.(this.retry);
    } catch {
      // The failure view stays; there is nothing more to undo.
    }
  }

  override componentDidMount(): void {
    if (!this.state.failed) this.drewSinceFailure = true;
  }

  override componentDidUpdate(): void {
    if (!this.state.failed) this.drewSinceFailure = true;
  }

  retry = (): void => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

export interface FailureViewProps {
  onRetry: () => void;
  /** Leaves the failed screen; without it there is no way back to offer. */
  onBack?: () => void;
  testID?: string;
}

/** What stands in place of a screen that failed to draw. */
export function FailureView({ onRetry, onBack, testID = 'renderFailure' }: FailureViewProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <View testID={testID} style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {RENDER_FAILURE_TITLE}
      </Text>
      <Text style={styles.text}>{RENDER_FAILURE_TEXT}</Text>
      <View style={styles.actions}>
        <AppButton label="Повторить" onPress={onRetry} testID={`${testID}.retry.button`} />
        {onBack ? (
          <AppButton
            label="Назад"
            variant="ghost"
            onPress={onBack}
            testID={`${testID}.back.button`}
          />
        ) : null}
      </View>
    </View>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    page: {
      flex: 1,
      justifyContent: 'center',
      padding: spacing(3),
      gap: spacing(1.5),
      backgroundColor: colors.bg,
    },
    title: { color: colors.text, fontSize: font.h2, fontWeight: '700', textAlign: 'center' },
    text: { color: colors.textMuted, fontSize: font.body, textAlign: 'center' },
    actions: { marginTop: spacing(1), gap: spacing(1), alignSelf: 'stretch' },
  }),
);
