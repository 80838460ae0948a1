// The inventory module as the module list takes it.
export { inventoryModule } from './inventory_module';
