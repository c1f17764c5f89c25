// What the console's dashboard answers: today's figures, the takings trend, orders by type, refunds
// and the low stock of the coming week.
import { Id, ShopDay, Type, type Static } from '../../../http/answerSchemas.js';
import { SignedYuanText, YuanText } from '../answers.js';

export const Dashboard = Type.Object({
  today: ShopDay,
  todayOrders: Type.Integer(),
  todayPaidCount: Type.Integer(),
  todayPaid: YuanText,
  todayRefunded: YuanText,
  todayNet: SignedYuanText,
  trend: Type.Array(Type.Object({ day: ShopDay, paid: YuanText, refunded: YuanText, net: SignedYuanText })),
  ordersByType: Type.Array(Type.Object({ orderType: Type.Integer(), typeName: Type.String(), orders: Type.Integer() })),
  /** Per cent, one decimal. */
  refundRate: Type.Number(),
  refundsWaiting: Type.Integer(),
  lowStockCount: Type.Integer(),
  lowStock: Type.Array(
    Type.Object({
      productId: Id,
      productName: Type.String(),
      catalogId: Type.Integer(),
      typeName: Type.String(),
      optionId: Id,
      ratePlanId: Type.Integer(),
      optionName: Type.String(),
      date: ShopDay,
      stock: Type.Integer(),
    }),
  ),
});

export type DashboardRecord = Static<typeof Dashboard>;
