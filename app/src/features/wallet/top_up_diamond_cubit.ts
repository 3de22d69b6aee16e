/*
 * Relays the shared top-up service's state to one pack list and passes purchases back to it,
 * keeping no purchase logic of its own.
 */
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { Cubit, deepEqual, di } from '@/kernel';
import { TopUpDiamondService } from '@/services/wallet/top_up_diamond_service';
import { TopUpLoadingProductsState, type TopUpState } from '@/services/wallet/top_up_state';

/** Mirrors the top-up service's state for one pack list. */
export class TopUpDiamondCubit extends Cubit<TopUpState> {
  constructor(private readonly service: TopUpDiamondService = di.get(TopUpDiamondService)) {
    super(new TopUpLoadingProductsState([], false));
    // Deep comparison drops a state equal to the previous one, even when it is a new object.
    this.own(
      this.service.state.pipe(distinctUntilChanged<TopUpState>(deepEqual)).subscribe((state) => this.emit(state)),
    );
  }

  buy(productId: string): void {
    void this.service.buy(productId);
  }
}
