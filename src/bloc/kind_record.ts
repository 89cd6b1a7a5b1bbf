/**
 * Base of the controller's events and states: two records are equal exactly when they are of
 * the same kind, and the hash depends on the kind alone. The kind's name is spelled out in each
 * class rather than taken from the constructor, which a minified build renames.
 */
export abstract class KindRecord {
  abstract readonly kind: string;

  equals(other: unknown): boolean {
    return other instanceof KindRecord && other.kind === this.kind;
  }

  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.kind.length; i += 1) hash = (Math.imul(hash, 31) + this.kind.charCodeAt(i)) | 0;
    return hash;
  }

  toString(): string {
    return this.kind;
  }
}
