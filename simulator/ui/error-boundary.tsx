// A part of the simulator page that breaks shows what broke in its place; the phone, the other
// panels and the host behind them keep running.
import { Component, type ReactNode } from 'react';

interface BoundaryProps {
  /** What the part is, for the tester: "Phone", "VPN tunnel panel". */
  readonly part: string;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly error: Error | null;
  readonly where: string | null;
}

export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, where: null };

  static override getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  // Where it broke, when the renderer tells (React always, Preact with its debug module).
  override componentDidCatch(_error: unknown, info: { componentStack?: string | null }): void {
    this.setState({ where: info.componentStack?.trim() ?? null });
  }

  override render(): ReactNode {
    const { error, where } = this.state;
    if (error === null) return this.props.children;
    return (
      <section className="broken" role="alert" aria-label={`${this.props.part} broke`}>
        <h2>{this.props.part} broke</h2>
        <p className="broken__message">
          {error.name}: {error.message}
        </p>
        {where === null || where === '' ? null : <pre className="broken__where">{where}</pre>}
        <button
          type="button"
          onClick={() => {
            this.setState({ error: null, where: null });
          }}
        >
          Draw it again
        </button>
      </section>
    );
  }
}
