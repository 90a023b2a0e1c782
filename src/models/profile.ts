/*
 * Reads and writes the follow settings, checking each value before a record is made. A missing or
 * null list becomes an empty one, so what is written always holds a list.
 */
import { DataShapeError } from '../core/errors';
import { asObject, jsonKind } from './json';

/** The user's profile on the back end: the followed keys and whether it e-mails the user. */
export class Follow {
  constructor(
    readonly followed: readonly string[],
    readonly receiveEmail: boolean,
  ) {}

  static fromJson(value: unknown): Follow {
    const json = asObject(value, 'Follow');
    const list = json['followed'];
    let followed: string[] = [];
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list))
        throw new DataShapeError(`Follow: "followed" must be a list or null, got ${jsonKind(list)}`);
      // One bad element fails the whole read, with its position in the message. Mapping also gives
      // the record an array separate from the JSON's.
      followed = list.map((element, i) => {
        if (typeof element !== 'string') {
          throw new DataShapeError(`Follow: "followed"[${i}] must be a string, got ${jsonKind(element)}`);
        }
        return element;
      });
    }
    const receiveEmail = json['receive_email'];
    if (typeof receiveEmail !== 'boolean') {
      throw new DataShapeError(`Follow: "receive_email" must be a boolean, got ${jsonKind(receiveEmail)}`);
    }
    return new Follow(followed, receiveEmail);
  }

  toJson(): { followed: string[]; receive_email: boolean } {
    // The copy lets a caller change the result without touching the record.
    return { followed: [...this.followed], receive_email: this.receiveEmail };
  }
}
