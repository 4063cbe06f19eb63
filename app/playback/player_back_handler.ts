/** The part of the player screen's state that decides about back requests. */
export interface BackHandlingScreen {
  canPop(): boolean;
  onPopRefused(): void;
}

/**
 * The back handling of the route a player screen is pushed in. The route
 * exists before the screen's state, so the state binds itself here when it is made.
 */
export class PlayerBackHandler {
  state: BackHandlingScreen | null = null;

  constructor(private readonly fromMiniPlayer: boolean) {}

  readonly canPop = (): boolean => (this.state ? this.state.canPop() : this.fromMiniPlayer);

  readonly onPopRefused = (): void => this.state?.onPopRefused();
}
