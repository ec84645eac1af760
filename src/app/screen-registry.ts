/**
 * A screen's model. It is constructed when pushed or made root (reading its parameters and the
 * session record), then `created` runs its creation work once it stands on the stack, `entered`
 * runs each time it becomes the visible screen, and `dropped` when it leaves the stack.
 */
// `object &` lets a screen without any lifecycle step still count as a page model.
export type PageModel = object & {
  created?(): void;
  entered?(): void;
  dropped?(): void;
};

/** The parameters of a screen that is opened with none. */
type NoParams = Record<string, never>;

/** What a screen is registered with: the type of its model and of the parameters it is opened with. */
export interface ScreenTypes<Model extends PageModel, Params extends object = NoParams> {
  model: Model;
  params: Params;
}

/**
 * Every screen, by id (its folder under pages/). Each folder's `<folder>.screen.ts` adds its own
 * screen to this interface, so navigation is typed by the folders alone and imports none of them.
 *
 * @public the screens' `declare module` blocks extend it
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the screens' declarations
export interface ScreenRegistry {}

export type ScreenId = keyof ScreenRegistry;
export type ScreenModels = { [S in ScreenId]: ScreenRegistry[S]['model'] };
export type ModelOf<S extends ScreenId> = ScreenModels[S];
export type ParamsOf<S extends ScreenId> = ScreenRegistry[S]['params'];

/** The arguments after the screen id: optional when every parameter of the screen is. */
export type ParamArgs<S extends ScreenId> =
  NoParams extends ParamsOf<S> ? [params?: ParamsOf<S>] : [params: ParamsOf<S>];

/** What a model type map must give every screen; tests put their own probes in. */
export type ModelMap = { [S in ScreenId]: PageModel };
