// A customer, and whether the automatic member discount applies to them.
import { optionalNumber, optionalText, requiredInt, requiredText, type Json } from './record_fields';

/**
 * Frozen once built. fromJson and toJson use the same column names, so a renamed column has to
 * change in both.
 */
export class Customer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null = null,
    readonly email: string | null = null,
    readonly address: string | null = null,
    readonly isMember = false,
    readonly memberDiscountPercent = 0,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing id or name throws a TypeError, while a missing or null contact column becomes null
   * and a missing discount 0.
   */
  static fromJson(json: Json): Customer {
    return new Customer(
      requiredInt(json, 'id', 'Customer'),
      requiredText(json, 'name', 'Customer'),
      optionalText(json, 'phone', 'Customer'),
      optionalText(json, 'email', 'Customer'),
      optionalText(json, 'address', 'Customer'),
      // Only exactly 1 marks a member; 2 or a text "1" do not.
      json.is_member === 1 || json.is_member === 1n,
      optionalNumber(json, 'member_discount_percent', 'Customer') ?? 0,
    );
  }

  /**
   * The member flag goes out as 1 or 0 because fromJson compares with 1; a boolean true would read
   * back as a non-member.
   */
  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      address: this.address,
      is_member: this.isMember ? 1 : 0,
      member_discount_percent: this.memberDiscountPercent,
    };
  }
}
