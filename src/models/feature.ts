/*
 * Defines the app's feature switches and a record that pairs one switch with its on/off state and
 * converts to and from JSON. Reading checks the name against the enum's values and then the flag's
 * type, so a document either gives a valid switch or throws `DataShapeError`.
 */
import { DataShapeError } from '../core/errors';
import { asObject, jsonKind } from './json';

/** The switches for hidden features, in the order the features screen lists them. */
export enum Feature {
  LOGIN_ROUTE = 'LOGIN_ROUTE',
  APPLE_SIGN_IN = 'APPLE_SIGN_IN',
}

const FEATURE_NAMES: readonly string[] = Object.values(Feature);

/** The text form of a member: "Feature." and its name. */
export function featureText(feature: Feature): string {
  return `Feature.${feature}`;
}

export class FeatureModel {
  constructor(
    readonly feature: Feature,
    public enabled: boolean,
  ) {}

  static fromJson(value: unknown): FeatureModel {
    const json = asObject(value, 'FeatureModel');
    const name = json['feature'];
    if (typeof name !== 'string' || !FEATURE_NAMES.includes(name)) {
      throw new DataShapeError(
        `FeatureModel: "feature" must name a Feature, got ${typeof name === 'string' ? JSON.stringify(name) : jsonKind(name)}`,
      );
    }
    const enabled = json['enabled'];
    if (typeof enabled !== 'boolean')
      throw new DataShapeError(`FeatureModel: "enabled" must be a boolean, got ${jsonKind(enabled)}`);
    // The cast is needed because `includes` proves the name is a member at run time without
    // narrowing its type.
    return new FeatureModel(name as Feature, enabled);
  }

  toJson(): { feature: string; enabled: boolean } {
    return { feature: this.feature, enabled: this.enabled };
  }

  /**
   * `enabled` is mutable, so two equal records stop being equal once one of them is switched.
   */
  equals(other: unknown): boolean {
    return other instanceof FeatureModel && other.feature === this.feature && other.enabled === this.enabled;
  }

  toString(): string {
    return `FeatureModel(feature: ${featureText(this.feature)}, enabled: ${this.enabled})`;
  }
}
