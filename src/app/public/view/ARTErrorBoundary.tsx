import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportModuleError } from "../../manager/reportModuleError.ts";

export interface ARTErrorBoundaryProps {
  /** Where the failure happened, for the report ("building /artistDetail"). */
  context: string;
  children: ReactNode;
}

/** A page that fails to draw is reported to the host and replaced by an empty page, not a blank module. */
export class ARTErrorBoundary extends Component<ARTErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack =
      error instanceof Error && error.stack ? `${error.stack}\n${info.componentStack ?? ""}` : null;
    reportModuleError(error, stack, "widgets library", this.props.context);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
