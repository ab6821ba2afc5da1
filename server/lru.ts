// A map bounded by the total weight of what it holds (bytes, or 1 an entry for a count), the
// least recently used out first. The order is a list of its own: finding the oldest key of a
// Map whose front has seen many deletions walks over every one of them.

interface Node<K, V> {
  key: K;
  value: V;
  weight: number;
  older?: Node<K, V>;
  newer?: Node<K, V>;
}

export class LeastRecentlyUsed<K, V> {
  private readonly nodes = new Map<K, Node<K, V>>();
  private oldest?: Node<K, V>;
  private newest?: Node<K, V>;
  private total = 0;

  constructor(readonly maxWeight: number) {}

  /** The weight of what is held, never above the bound. */
  get weight(): number {
    return this.total;
  }

  /** The value under `key`, now the most recently used. */
  get(key: K): V | undefined {
    const node = this.nodes.get(key);
    if (!node) return undefined;
    if (node !== this.newest) {
      this.unlink(node);
      this.append(node);
    }
    return node.value;
  }

  /** The value under `key`, its place in the order left as it is. */
  peek(key: K): V | undefined {
    return this.nodes.get(key)?.value;
  }

  /**
   * Holds `value` under `key` as the most recently used, the least recently used going until
   * the weight fits; one heavier than the whole bound is not held (nor what `key` held before).
   */
  set(key: K, value: V, weight = 1): void {
    this.delete(key);
    if (weight > this.maxWeight) return;
    const node: Node<K, V> = { key, value, weight };
    this.nodes.set(key, node);
    this.append(node);
    this.total += weight;
    while (this.total > this.maxWeight) this.delete(this.oldest!.key);
  }

  delete(key: K): boolean {
    const node = this.nodes.get(key);
    if (!node) return false;
    this.nodes.delete(key);
    this.unlink(node);
    this.total -= node.weight;
    return true;
  }

  private append(node: Node<K, V>): void {
    node.older = this.newest;
    node.newer = undefined;
    if (this.newest) this.newest.newer = node;
    else this.oldest = node;
    this.newest = node;
  }

  private unlink(node: Node<K, V>): void {
    if (node.older) node.older.newer = node.newer;
    else this.oldest = node.newer;
    if (node.newer) node.newer.older = node.older;
    else this.newest = node.older;
    node.older = node.newer = undefined;
  }
}
