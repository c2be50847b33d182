import type { FlowServices, FlowServicesInside } from './flowServices';

/** Inside the seal: for the makers of the flows' holders only (ESLint keeps screens out). */
export function openFlowServices(services: FlowServices): FlowServicesInside {
  return services as unknown as FlowServicesInside;
}
