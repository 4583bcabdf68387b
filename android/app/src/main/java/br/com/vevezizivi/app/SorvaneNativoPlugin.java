package br.com.vevezizivi.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's own plugin: who installed the app, opening an address outside the web view, the
 * system's view of the app's notifications and battery, and the two settings screens the
 * reminder fixes send the patient to. Every call resolves or rejects; the web side turns a
 * rejection into its default.
 */
@CapacitorPlugin(name = "SorvaneNativo")
public class SorvaneNativoPlugin extends Plugin {

    @PluginMethod
    public void info(PluginCall call) {
        JSObject r = new JSObject();
        r.put("instalador", instalador());
        r.put("fabricante", Build.MANUFACTURER == null ? "" : Build.MANUFACTURER);
        r.put("modelo", Build.MODEL == null ? "" : Build.MODEL);
        r.put("sdk", Build.VERSION.SDK_INT);
        call.resolve(r);
    }

    /** The package manager's installer record: "com.android.vending" for Google Play, empty when unknown. */
    private String instalador() {
        Context ctx = getContext();
        PackageManager pm = ctx.getPackageManager();
        try {
            String nome;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                nome = pm.getInstallSourceInfo(ctx.getPackageName()).getInstallingPackageName();
            } else {
                nome = pm.getInstallerPackageName(ctx.getPackageName());
            }
            return nome == null ? "" : nome;
        } catch (PackageManager.NameNotFoundException | IllegalArgumentException e) {
            return "";
        }
    }

    @PluginMethod
    public void abrirUrl(PluginCall call) {
        String url = call.getString("url", "");
        if (url == null || url.isEmpty()) {
            call.reject("Endereço vazio");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        if (abrir(intent)) call.resolve();
        else call.reject("Nenhum app abre este endereço");
    }

    @PluginMethod
    public void diagnostico(PluginCall call) {
        Context ctx = getContext();
        JSObject r = new JSObject();
        r.put("notificacoes", NotificationManagerCompat.from(ctx).areNotificationsEnabled());
        r.put("canal", canalLigado(ctx));
        r.put("bateriaOtimizada", bateriaOtimizada(ctx));
        call.resolve(r);
    }

    /** The reminders channel is on; a channel not created yet is not switched off. */
    private static boolean canalLigado(Context ctx) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        NotificationManager nm = (NotificationManager) ctx.getSystemService(Context.NOTIFICATION_SERVICE);
        if (nm == null) return true;
        NotificationChannel canal = nm.getNotificationChannel(CanalConsultas.ID);
        return canal == null || canal.getImportance() != NotificationManager.IMPORTANCE_NONE;
    }

    private static boolean bateriaOtimizada(Context ctx) {
        PowerManager pm = (PowerManager) ctx.getSystemService(Context.POWER_SERVICE);
        return pm != null && !pm.isIgnoringBatteryOptimizations(ctx.getPackageName());
    }

    @PluginMethod
    public void abrirAjustesBateria(PluginCall call) {
        // The list where the patient sets the app to "Sem restrições"; the per-app request
        // screen needs a permission the store reserves for a few kinds of app.
        Intent lista = new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
        if (abrir(lista) || abrir(detalhesDoApp())) call.resolve();
        else call.reject("Ajustes de bateria indisponíveis");
    }

    @PluginMethod
    public void abrirAjustesNotificacoes(PluginCall call) {
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS);
            intent.putExtra(Settings.EXTRA_APP_PACKAGE, getContext().getPackageName());
        } else {
            intent = detalhesDoApp();
        }
        if (abrir(intent) || abrir(detalhesDoApp())) call.resolve();
        else call.reject("Ajustes de notificações indisponíveis");
    }

    private Intent detalhesDoApp() {
        return new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
    }

    private boolean abrir(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}
