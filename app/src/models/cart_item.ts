import type { Product } from './product';

/** One line of the cart: the product with its current prices, its units and the price in force. */
export class CartItem {
  product: Product;
  quantity: number;
  unitPrice: number;

  constructor(product: Product, quantity = 1) {
    this.product = product;
    this.quantity = quantity;
    this.unitPrice = product.sellingPrice;
    this.updatePrice();
  }

  /**
   * Wholesale price for every unit once the line reaches the product's wholesale minimum,
   * the retail price otherwise (no split between retail and wholesale units).
   */
  updatePrice(): void {
    const p = this.product;
    const wholesale = p.wholesalePrice > 0 && p.wholesaleMinQty > 0 && this.quantity >= p.wholesaleMinQty;
    this.unitPrice = wholesale ? p.wholesalePrice : p.sellingPrice;
  }

  /** The product as the catalogue holds it now: a price edited meanwhile is the one charged. */
  follow(current: Product): void {
    this.product = current;
    this.updatePrice();
  }

  /** The line's amount: unit price times units. */
  get totalPrice(): number {
    return this.unitPrice * this.quantity;
  }
}
