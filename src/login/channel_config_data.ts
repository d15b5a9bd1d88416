// The "home.baseConfig" answer: the attribution-deduction rule.

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => String(item)) : [];
}

function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function number(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export class AfDeduction {
  constructor(
    readonly actions: string[] = [],
    /** Carried for the companion; the app does not use it. */
    readonly unconditionalPassCountRange: number | null = null,
    /** Carried for the companion; the app does not use it. */
    readonly unconditionalPassRatioRange: number | null = null,
    readonly eventWindowHours: number | null = null,
    readonly channel: string[] = [],
  ) {}

  static fromJson(json: Record<string, unknown>): AfDeduction {
    return new AfDeduction(
      texts(json.actions),
      integer(json.unconditional_pass_count_range),
      number(json.unconditional_pass_ratio_range),
      integer(json.event_window_hours),
      texts(json.channel),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      actions: [...this.actions],
      unconditional_pass_count_range: this.unconditionalPassCountRange,
      unconditional_pass_ratio_range: this.unconditionalPassRatioRange,
      event_window_hours: this.eventWindowHours,
      channel: [...this.channel],
    };
  }
}

export class ChannelConfigData {
  constructor(readonly afDeduction: AfDeduction | null = null) {}

  static fromJson(json: Record<string, unknown>): ChannelConfigData {
    const raw = json.afDeduction;
    if (raw == null) return new ChannelConfigData(null);
    if (typeof raw !== 'object' || Array.isArray(raw)) throw new TypeError('"afDeduction" is not an object');
    return new ChannelConfigData(AfDeduction.fromJson(raw as Record<string, unknown>));
  }

  toJson(): Record<string, unknown> {
    return this.afDeduction ? { afDeduction: this.afDeduction.toJson() } : {};
  }
}
