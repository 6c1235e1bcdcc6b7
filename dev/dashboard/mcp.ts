import { json, type Reply } from './http';
import { type DashboardData, ToolError } from './plan';

// The tool endpoint: JSON-RPC 2.0 over HTTP POST, with the method "tools/call" and the dashboard's tools.

export const PROTOCOL_VERSION = '2025-06-18';

export const TOOLS: readonly { name: string; description: string }[] = [
  { name: 'overview', description: 'Liquidità, spendibile, autonomia e previsione a 12 mesi.' },
  { name: 'cash_flow', description: 'Entrate e uscite del piano, mese per mese.' },
  { name: 'pockets', description: 'Le tasche, con la versione dello stato e la liquidità libera.' },
  { name: 'move_pocket_money', description: 'Sposta denaro tra liquidità libera e una tasca, una sola volta per request_id.' },
  { name: 'sales', description: 'Oggetti in vendita e rimborsi attesi.' },
  { name: 'save_sales', description: 'Aggiunge oggetti in vendita o rimborsi attesi.' },
  { name: 'add_one_off', description: 'Aggiunge una spesa o entrata una tantum.' },
];

export type RpcId = string | number | null;

export function rpcError(id: RpcId, code: number, message: string, status = 200): Reply {
  return json(status, { jsonrpc: '2.0', id, error: { code, message } });
}

export function toolResult(id: RpcId, result: unknown): Reply {
  return json(200, {
    jsonrpc: '2.0',
    id,
    result: { content: [{ type: 'text', text: JSON.stringify(result) }], structuredContent: result },
  });
}

export function toolRefusal(id: RpcId, errorCode: string | undefined, message: string): Reply {
  return json(200, {
    jsonrpc: '2.0',
    id,
    result: {
      isError: true,
      content: [{ type: 'text', text: message }],
      structuredContent: errorCode === undefined ? { message } : { error_code: errorCode, message },
    },
  });
}

/** A parsed JSON-RPC request; `tool` is set for "tools/call". */
export interface RpcCall {
  id: RpcId;
  method: string;
  tool?: string;
  arguments: Record<string, unknown>;
}

/** Reads a JSON-RPC request, or gives the error answer for a malformed one. */
export function parseCall(body: Record<string, unknown> | null): RpcCall | Reply {
  if (!body) return rpcError(null, -32700, 'Parse error', 400);
  const id = body.id;
  const validId = typeof id === 'string' || typeof id === 'number' ? id : null;
  if (body.jsonrpc !== '2.0' || typeof body.method !== 'string' || validId === null) {
    return rpcError(validId, -32600, 'Invalid Request', 400);
  }
  const params = typeof body.params === 'object' && body.params !== null ? (body.params as Record<string, unknown>) : {};
  const args = params.arguments;
  return {
    id: validId,
    method: body.method,
    ...(body.method === 'tools/call' && typeof params.name === 'string' ? { tool: params.name } : {}),
    arguments: typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : {},
  };
}

export function isRpcCall(value: RpcCall | Reply): value is RpcCall {
  return 'method' in value;
}

function runTool(data: DashboardData, tool: string, args: Record<string, unknown>, now: number): unknown {
  switch (tool) {
    case 'overview':
      return data.overview(args, now);
    case 'cash_flow':
      return data.cashFlow(now);
    case 'pockets':
      return data.pockets(now);
    case 'move_pocket_money':
      return data.movePocketMoney(args, now);
    case 'sales':
      return data.sales();
    case 'save_sales':
      return data.saveSales(args, now);
    case 'add_one_off':
      return data.addOneOff(args, now);
    default:
      return undefined;
  }
}

export function answerCall(data: DashboardData, call: RpcCall, now: number): Reply {
  switch (call.method) {
    case 'initialize':
      return json(200, {
        jsonrpc: '2.0',
        id: call.id,
        result: { protocolVersion: PROTOCOL_VERSION, capabilities: { tools: {} }, serverInfo: { name: 'reference-dashboard', version: '1' } },
      });
    case 'ping':
      return json(200, { jsonrpc: '2.0', id: call.id, result: {} });
    case 'tools/list':
      return json(200, {
        jsonrpc: '2.0',
        id: call.id,
        result: { tools: TOOLS.map((tool) => ({ ...tool, inputSchema: { type: 'object' } })) },
      });
    case 'tools/call': {
      if (call.tool === undefined || !TOOLS.some((tool) => tool.name === call.tool)) {
        return rpcError(call.id, -32602, `Unknown tool: ${String(call.tool)}`);
      }
      try {
        return toolResult(call.id, runTool(data, call.tool, call.arguments, now));
      } catch (error) {
        if (error instanceof ToolError) return toolRefusal(call.id, error.errorCode, error.message);
        throw error;
      }
    }
    default:
      return rpcError(call.id, -32601, 'Method not found');
  }
}
