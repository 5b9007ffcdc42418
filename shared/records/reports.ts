// Pay totals and the report entries the store aggregates and the screens draw.

export interface PayrollTotals {
  gross: number;
  ssc: number;
  tax: number;
  net: number;
}

export interface PayrollReportRow extends PayrollTotals {
  period: string;
  recordCount: number;
}

export interface PayrollReportTotals extends PayrollTotals {
  recordCount: number;
}

export interface PayrollReport {
  rows: PayrollReportRow[];
  totals: PayrollReportTotals;
}

export interface ExpiryReportEntry {
  employeeId: string;
  employeeNo: string;
  employeeName: string;
  employeeNameEn: string;
  expiryType: 'contract' | 'identity';
  expiryDate: string;
}
