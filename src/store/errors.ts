/**
 * An error the core raises on purpose. Its `kind` survives the trip from the database
 * worker to the screen, so a controller can tell a refusal from a fault.
 */
export class AppError extends Error {
  constructor(
    public readonly kind: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export interface SerialisedError {
  kind: string;
  message: string;
}

export function serialiseError(error: unknown): SerialisedError {
  if (error instanceof AppError) return { kind: error.kind, message: error.message };
  if (error instanceof Error) return { kind: 'fault', message: error.message };
  return { kind: 'fault', message: String(error) };
}

export function reviveError(error: SerialisedError): AppError {
  return new AppError(error.kind, error.message);
}
