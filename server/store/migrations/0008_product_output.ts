import { sql, type Kysely } from 'kysely';

// Each product's output by month, summed beside the areas' (scope kind 5 of output_rollups):
// a product's months were a read of every enterprise's month that made it, thousands of rows a
// year at ten times the demo city.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`insert into output_rollups (scope_kind, scope_id, ym, value, quantity)
    select 5, product_id, ym, sum(value), sum(quantity) from output_values group by product_id, ym`.execute(db);
  await db.schema.dropIndex('output_values_product_figures').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('output_values_product_figures')
    .on('output_values')
    .columns(['product_id', 'ym', 'value', 'quantity'])
    .execute();
  await sql`delete from output_rollups where scope_kind = 5`.execute(db);
}
