// A supplier the shop buys from.
import { optionalText, requiredInt, requiredText, type Json } from './record_fields';

export class Supplier {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null = null,
    readonly email: string | null = null,
    readonly address: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing or wrongly typed id or name throws a TypeError; a null or missing contact column
   * becomes null.
   */
  static fromJson(json: Json): Supplier {
    return new Supplier(
      requiredInt(json, 'id', 'Supplier'),
      requiredText(json, 'name', 'Supplier'),
      optionalText(json, 'phone', 'Supplier'),
      optionalText(json, 'email', 'Supplier'),
      optionalText(json, 'address', 'Supplier'),
    );
  }

  /**
   * Keys match the columns fromJson reads, and an absent contact goes out as null rather than
   * being left out.
   */
  toJson(): Record<string, string | number | null> {
    return { id: this.id, name: this.name, phone: this.phone, email: this.email, address: this.address };
  }
}
