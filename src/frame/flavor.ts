/** The build flavour: a name and a map of variables, set once by the entry point ("prod", no variables). */
export class FlavorConfig {
  private static _name = 'prod';
  private static _variables: Readonly<Record<string, unknown>> = {};
  private static set = false;

  static init(name: string, variables: Record<string, unknown> = {}): void {
    if (FlavorConfig.set) return;
    FlavorConfig.set = true;
    FlavorConfig._name = name;
    FlavorConfig._variables = Object.freeze({ ...variables });
  }
  static get name(): string {
    return FlavorConfig._name;
  }
  static get variables(): Readonly<Record<string, unknown>> {
    return FlavorConfig._variables;
  }
}
